/*
 * Decides whether a parsed browser upload may be stored, and under which key and content type; it
 * writes nothing itself. authorizeUpload takes the form and the rules of the bucket, and either
 * returns an AuthorizedUpload or throws an S3Error. The checks lean on each other: the credentials
 * found by access key supply the secret that proves the policy, the proven policy then binds the
 * form's fields and file size, and the owner and email of the same credentials limit the key.
 */
import {
  credentialsLive,
  sessionTokenMatches,
  type IdentityStore,
  type StoredCredentials,
} from '../identitypool/identityStore.ts';
import { checkKey } from './keys.ts';
import { isMemberPictureKey, PICTURE_CONTENT_TYPE } from './memberKeys.ts';
import { staffKeyContentType } from './staffKeys.ts';
import { tooLarge, type PostForm } from './postForm.ts';
import { checkPolicy, decodePolicy, pinnedValue } from './postPolicy.ts';
import { S3Error } from './s3Xml.ts';
import { parseCredential, policySignatureMatches } from './sigv4.ts';

export type UploadRules = {
  bucket: string;
  region: string;
  maxFileBytes: number;
  identities: IdentityStore;
  // Whether the member of staff credentials is an administrator still.
  stillStaff(credentials: StoredCredentials): boolean;
};

/**
 * contentType comes from the rule that allowed the key, not straight from the form.
 * successActionStatus is passed on as sent, or undefined when the form had none.
 */
export type AuthorizedUpload = { key: string; contentType: string; successActionStatus: string | undefined };

/**
 * Names must be given in lower case, as the form's map stores them. An empty value counts as
 * present. The form reader drops fields that follow the file, so one sent too late is reported as
 * missing, hence the hint about order.
 */
function required(form: PostForm, field: string): string {
  const value = form.fields.get(field);
  if (value === undefined) {
    throw new S3Error(
      400,
      'InvalidArgument',
      `Bucket POST must contain a field named '${field}'.  If it is specified, please check the order of the fields.`,
      { ArgumentName: field },
    );
  }
  return value;
}

const invalidArgument = (field: string, value: string, message: string) =>
  new S3Error(400, 'InvalidArgument', message, { ArgumentName: field, ArgumentValue: value });

// Checks a browser POST in the order S3 does: the form, the credentials and their signature, the policy, then
// whether the credentials may write this key at all. Throws the S3 error for the first check that fails.
export function authorizeUpload(form: PostForm, rules: UploadRules, now = new Date()): AuthorizedUpload {
  // Has to come first: a streamed file is cut at the limit, so its size counts only the bytes kept
  // and would mislead the policy's size check below.
  if (form.file.overLimit) throw tooLarge(form.file.size, rules.maxFileBytes);
  const key = required(form, 'key');
  const policy = form.fields.get('policy');
  // Without a policy the upload is anonymous, and no bucket here takes anonymous writes.
  if (policy === undefined) throw new S3Error(403, 'AccessDenied', 'Access Denied');

  const algorithm = required(form, 'x-amz-algorithm');
  if (algorithm !== 'AWS4-HMAC-SHA256') {
    throw invalidArgument('x-amz-algorithm', algorithm, 'Only the AWS4-HMAC-SHA256 algorithm is supported.');
  }
  const credential = required(form, 'x-amz-credential');
  const scope = parseCredential(credential);
  if (!scope || scope.service !== 's3' || scope.terminator !== 'aws4_request') {
    throw invalidArgument('x-amz-credential', credential, 'Error parsing the X-Amz-Credential parameter.');
  }
  if (scope.region !== rules.region) {
    throw invalidArgument(
      'x-amz-credential',
      credential,
      `Error parsing the X-Amz-Credential parameter; the region '${scope.region}' is wrong; expecting '${rules.region}'`,
    );
  }
  const date = required(form, 'x-amz-date');
  // The first eight digits must equal the scope's date, because that date is part of how a
  // Signature Version 4 signing key is derived.
  if (!/^\d{8}T\d{6}Z$/.test(date) || date.slice(0, 8) !== scope.date) {
    throw invalidArgument(
      'x-amz-date',
      date,
      'X-Amz-Date must be yyyyMMddTHHmmssZ on the date of the credential scope.',
    );
  }
  const signature = required(form, 'x-amz-signature');

  const credentials = rules.identities.findCredentials(scope.accessKeyId);
  if (!credentials) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.', {
      AWSAccessKeyId: scope.accessKeyId,
    });
  }
  // These are temporary credentials, so the access key alone isn't enough: the session token
  // belonging to it must come along.
  const token = form.fields.get('x-amz-security-token');
  if (token === undefined || !sessionTokenMatches(credentials, token)) {
    throw new S3Error(400, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
  }
  // The signature covers the policy text exactly as sent, still encoded, so it is checked before
  // decoding.
  if (!policySignatureMatches(credentials.secretKey, scope, policy, signature)) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      { AWSAccessKeyId: scope.accessKeyId, StringToSign: policy, SignatureProvided: signature },
    );
  }
  // Uses the same moment as the policy check below, so one upload is judged at one time; a caller
  // can pass a fixed now.
  if (!credentialsLive(credentials, now.getTime())) {
    throw new S3Error(400, 'ExpiredToken', 'The provided token has expired.');
  }

  const decoded = decodePolicy(policy);
  checkPolicy(decoded, { bucket: rules.bucket, fields: form.fields, fileSize: form.file.size }, now);

  const keyProblem = checkKey(key);
  if (keyProblem) throw keyProblem;
  // Undefined for members, for staff who are administrators no longer, and for keys without a
  // staff type. Those aren't refused here but fall through to the member rule, so staff can still
  // upload pictures of their own.
  const staffType =
    credentials.staff && rules.stillStaff(credentials) ? staffKeyContentType(key, credentials.owner) : undefined;
  if (staffType) {
    // The type follows from the key, and the signed policy must pin that same type; a policy that
    // pins another is refused even for staff.
    if (pinnedValue(decoded, 'content-type') !== staffType) {
      throw new S3Error(
        403,
        'AccessDenied',
        `Invalid according to Policy: Content-Type must be pinned to ${staffType}`,
      );
    }
    return { key, contentType: staffType, successActionStatus: form.fields.get('success_action_status') };
  }
  // As the bucket policy on the real service: a member writes only their own picture names, and only a
  // policy that pins the type to PNG, so nothing uploaded can be served as a page.
  if (!isMemberPictureKey(key, credentials.owner, credentials.email)) {
    throw new S3Error(403, 'AccessDenied', 'Access Denied');
  }
  if (pinnedValue(decoded, 'content-type') !== PICTURE_CONTENT_TYPE) {
    throw new S3Error(403, 'AccessDenied', 'Invalid according to Policy: Content-Type must be pinned to image/png');
  }

  return {
    key,
    contentType: PICTURE_CONTENT_TYPE,
    successActionStatus: form.fields.get('success_action_status'),
  };
}
