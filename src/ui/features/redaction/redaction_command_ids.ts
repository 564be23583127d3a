/** The redaction's commands; the annotation toolbar and the search bar name them to offer them. */
export const RedactionCommand = {
  tool: 'redaction.tool',
  markSearch: 'redaction.markSearch',
  apply: 'redaction.apply',
} as const;
