// A failure answered the way the hosted user directory answers it: HTTP 400 with `__type` and `message`.
export class DirectoryError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

export const fail = (type: string, message: string): never => {
  throw new DirectoryError(type, message);
};

export const INCORRECT_CREDENTIALS = 'Incorrect username or password.';

export const userNotFound = (): never => fail('UserNotFoundException', 'User does not exist.');
export const wrongCredentials = (): never => fail('NotAuthorizedException', INCORRECT_CREDENTIALS);
export const invalidParameter = (message: string): never => fail('InvalidParameterException', message);
