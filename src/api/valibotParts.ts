// The parts of valibot that the answer schemas are built from; the schemas import this
// module whole (`import * as v from './valibotParts'`). A namespace import of valibot
// itself would count every export of the package as used, and each bundle would carry all
// of it; a schema that needs another part adds it here.
export {
  array,
  boolean,
  finite,
  getDotPath,
  integer,
  looseObject,
  minLength,
  nullable,
  number,
  optional,
  pipe,
  record,
  regex,
  safeParse,
  string,
  transform,
  trim,
  union,
  unknown,
} from 'valibot';
export type { BaseIssue, GenericSchema } from 'valibot';
