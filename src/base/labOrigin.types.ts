/**
 * The origin of the lab that served the running app, when a lab did; undefined
 * everywhere else. Read synchronously, because the settings are fixed when
 * the first module that needs them is loaded.
 */
export type LabOriginReader = () => string | undefined;
