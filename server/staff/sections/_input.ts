// Reads a field of a staff action with the parameter kinds of the app's API, so that a bad value is refused
// with the same message (the console shows it). Not a section: the loader skips files starting with "_".
import { ParamError, type Param } from '../../api/params';
import { StaffError } from '../section';

export function staffField<T>(input: Record<string, string>, name: string, param: Param<T>): T {
  try {
    return param.parse(input[name], name);
  } catch (err) {
    if (err instanceof ParamError) throw new StaffError(err.message);
    throw err;
  }
}
