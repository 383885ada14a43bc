export interface SeedComment {
  /** Title of the commented item, the author key, the text; replies follow their comment. */
  item: string;
  user: string;
  text: string;
  replies?: { user: string; text: string }[];
}
