/*
 * Calls the shared everyPageAt for phone size, light theme.
 */
import { everyPageAt } from './everyPage';

everyPageAt('phone', 'light');
