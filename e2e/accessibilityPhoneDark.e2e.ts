/*
 * Calls the shared everyPageAt for phone size, dark theme.
 */
import { everyPageAt } from './everyPage';

everyPageAt('phone', 'dark');
