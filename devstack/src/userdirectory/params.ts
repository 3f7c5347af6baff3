/*
 * Reads members of a parsed request body by name and type, and throws InvalidParameterException
 * through `fail` when one does not fit. Required reads go through `missing`, while optional reads
 * give undefined for an absent or null member. Nested objects are wrapped in a new Params, so the
 * same checks apply one level down.
 */
import { fail } from './errors.ts';

/**
 * Lowers just the first letter for the error text: 'ClientId' becomes 'clientId'.
 */
const memberName = (name: string) => name.charAt(0).toLowerCase() + name.slice(1);

const missing = (name: string): never =>
  fail(
    'InvalidParameterException',
    `1 validation error detected: Value null at '${memberName(name)}' failed to satisfy constraint: Member must not be null`,
  );

// Typed reads of a request body; a missing or mistyped member is refused as the service refuses it.
export class Params {
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    // Null, an array or a primitive becomes an empty object, so a required read reports a missing
    // member instead of crashing.
    this.body = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  }

  string(name: string): string {
    const value = this.body[name];
    // An empty string counts as missing here, whereas optionalString returns it unchanged.
    if (value === undefined || value === null || value === '') return missing(name);
    if (typeof value !== 'string') return fail('InvalidParameterException', `${name} must be a string`);
    return value;
  }

  optionalString(name: string): string | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') return fail('InvalidParameterException', `${name} must be a string`);
    return value;
  }

  optionalNumber(name: string): number | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') return fail('InvalidParameterException', `${name} must be a number`);
    return value;
  }

  optionalBoolean(name: string): boolean | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') return fail('InvalidParameterException', `${name} must be true or false`);
    return value;
  }

  // A map of strings such as AuthParameters or ChallengeResponses.
  map(name: string): Params {
    const value = this.body[name];
    if (value === undefined || value === null) return missing(name);
    if (typeof value !== 'object' || Array.isArray(value))
      return fail('InvalidParameterException', `${name} must be a map`);
    return new Params(value);
  }

  // [{ Name, Value }] as the service sends user attributes.
  attributes(name: string): Map<string, string> {
    // An absent or null list gives an empty map, not an error.
    const value = this.body[name] ?? [];
    const list = Array.isArray(value) ? value : fail('InvalidParameterException', `${name} must be a list`);
    const result = new Map<string, string>();
    for (const item of list) {
      const entry = new Params(item);
      // A repeated Name keeps its last Value. An item that is not an object fails here, because
      // its Name is missing.
      result.set(entry.string('Name'), entry.optionalString('Value') ?? '');
    }
    return result;
  }
}
