/*
 * Form validators that return undefined for an accepted value and a message for a refused one.
 * Empty values pass all three, so a mandatory field needs a `required()` beside them.
 */
import { ATTACHMENT_NAME } from '@training-app/protocol/operations/catalogue';
import type { Validator } from 'react-admin';

// Checks made before anything is sent; the backend checks every field again and says why it refuses.

const isAddress = (value: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

export const addressOrNone: Validator = (value: unknown) =>
  value === undefined || value === null || value === '' || value === '-' || isAddress(String(value))
    ? undefined
    : 'An address beginning with http:// or https://, or empty for none';

/**
 * A dash is refused here, unlike in `addressOrNone`: it goes on to `isAddress`, where parsing
 * fails.
 */
export const pictureAddress: Validator = (value: unknown) =>
  value === undefined || value === null || value === '' || isAddress(String(value))
    ? undefined
    : "The picture's address beginning with http:// or https:// (upload one to fill it in)";

export const attachmentName: Validator = (value: unknown) =>
  value === undefined || value === null || value === '' || value === '-' || ATTACHMENT_NAME.test(String(value))
    ? undefined
    : 'The name of a PDF file (letters, digits, dots, dashes, ending in .pdf), or empty for none';
