/** The id of the JSON data block in which the built page lists the files of the first screen's parts. */
export const PART_FILES_ID = 'quelo-parts';
