/*
 * Calls the shared everyPageAt for wide size, light theme.
 */
import { everyPageAt } from './everyPage';

everyPageAt('wide', 'light');
