// Imported first by tests that need it: the facility's clock runs in Colombo (UTC+5:30), so a
// slot's local time and its UTC instant differ.
import { FACILITY_TIME_ZONE } from '@tolvane/rules';

process.env.TZ = FACILITY_TIME_ZONE;
