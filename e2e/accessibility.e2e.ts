/*
 * Calls the shared everyPageIn for the light theme when loaded.
 */
import { everyPageIn } from './everyPage';

everyPageIn('light');
