/** The forms' command ids, for the toolbar's form buttons and other features' menus. */
export const FormsCommand = {
  toggleFields: 'forms.toggleFields',
  saveFilled: 'forms.saveFilled',
} as const;
