// The longest texts an entry holds, as the editor lets them be typed. The store keeps to them
// too, so that no entry (an imported one included) is longer than the editor can show.

/** Longest doctor's name, in UTF-16 code units as a text field counts them. */
export const DOCTOR_NAME_MAX = 254;
/** Longest notes, in UTF-16 code units. */
export const NOTES_MAX = 4096;
/** Largest entry document an archive may hold, in bytes. */
export const DOCUMENT_MAX_BYTES = 1024 * 1024;
