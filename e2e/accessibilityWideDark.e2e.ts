/*
 * Calls the shared everyPageAt for wide size, dark theme.
 */
import { everyPageAt } from './everyPage';

everyPageAt('wide', 'dark');
