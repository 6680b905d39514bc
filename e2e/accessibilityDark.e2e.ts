/*
 * Calls the shared everyPageIn for the dark theme when loaded.
 */
import { everyPageIn } from './everyPage';

everyPageIn('dark');
