// The values in use, once each and sorted, as choices of a picker.
export const choicesOf = (values: string[]) =>
  [...new Set(values.map((value) => value.trim()).filter((value) => value !== ''))]
    .sort()
    .map((value) => ({ id: value, name: value }));
