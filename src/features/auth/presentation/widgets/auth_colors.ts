/** The sign-in pages' colours. */
export const authColors = {
  primary: '#006DFF',
  error: '#FF3B30',
  border: '#E5E5E5',
  text: '#333333',
  grey: '#999999',
  hint: '#CCCCCC',
  lightText: '#999999',
} as const;
