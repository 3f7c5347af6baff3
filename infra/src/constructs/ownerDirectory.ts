import { Duration, RemovalPolicy } from 'aws-cdk-lib';
import * as cognito from 'aws-cdk-lib/aws-cognito';
import * as iam from 'aws-cdk-lib/aws-iam';
import type * as lambda from 'aws-cdk-lib/aws-lambda';
import type * as s3 from 'aws-cdk-lib/aws-s3';
import { Construct } from 'constructs';
import { acknowledge } from '../acknowledge.ts';

export const ADMIN_GROUP = 'admin';

type Props = {
  owner: string;
  deployment: string;
  bucket: s3.IBucket;
  email: cognito.UserPoolEmail;
  preSignUp: lambda.IFunction;
  postConfirmation: lambda.IFunction;
};

// One owner's members: the user pool the app and the console sign in to, its `admin` group, and the identity
// pool whose credentials sign the uploads, members to their own picture names, administrators to staff keys.
export class OwnerDirectory extends Construct {
  readonly userPool: cognito.UserPool;
  readonly client: cognito.UserPoolClient;
  readonly identityPool: cognito.CfnIdentityPool;
  readonly memberRole: iam.Role;
  readonly adminRole: iam.Role;

  constructor(scope: Construct, id: string, props: Props) {
    super(scope, id);
    const { owner, bucket } = props;

    this.userPool = new cognito.UserPool(this, 'UserPool', {
      userPoolName: `${props.deployment}-${owner}`,
      signInAliases: { email: true },
      signInCaseSensitive: false,
      selfSignUpEnabled: true,
      autoVerify: { email: true },
      keepOriginal: { email: true },
      standardAttributes: { email: { required: true, mutable: true } },
      // As the local stand-in: 8 characters with an upper-case letter, a lower-case letter and a digit.
      // Wrong passwords lock the account for a doubling time after five, which the hosted pool does itself.
      passwordPolicy: {
        minLength: 8,
        requireUppercase: true,
        requireLowercase: true,
        requireDigits: true,
        requireSymbols: false,
        tempPasswordValidity: Duration.days(7),
      },
      accountRecovery: cognito.AccountRecovery.EMAIL_ONLY,
      userVerification: { emailStyle: cognito.VerificationEmailStyle.CODE },
      email: props.email,
      lambdaTriggers: { preSignUp: props.preSignUp, postConfirmation: props.postConfirmation },
      deletionProtection: true,
      removalPolicy: RemovalPolicy.RETAIN,
    });
    acknowledge(this.userPool, 'COG1', "The app's password rules (and the local stand-in's): no symbol is required.");
    acknowledge(this.userPool, 'COG2', 'The app has no second factor; members sign in with e-mail and password.');
    acknowledge(
      this.userPool,
      'COG8',
      'The Plus plan is charged per member; the built-in lockout after wrong passwords is the one the app expects.',
    );

    this.client = this.userPool.addClient('AppClient', {
      userPoolClientName: `${owner}-app`,
      generateSecret: false,
      authFlows: { userSrp: true },
      // Signed in by the app's own screens; no hosted pages.
      disableOAuth: true,
      // One answer for an unknown address and a wrong password, as the stand-in gives.
      preventUserExistenceErrors: true,
      enableTokenRevocation: true,
      accessTokenValidity: Duration.hours(1),
      idTokenValidity: Duration.hours(1),
      refreshTokenValidity: Duration.days(30),
    });

    this.identityPool = new cognito.CfnIdentityPool(this, 'IdentityPool', {
      identityPoolName: `${props.deployment}_${owner}`,
      allowUnauthenticatedIdentities: false,
      cognitoIdentityProviders: [
        {
          clientId: this.client.userPoolClientId,
          providerName: this.userPool.userPoolProviderName,
          serverSideTokenCheck: true,
        },
      ],
    });

    // The upload keys name the member by the session tag, which is the id token's verified address.
    new cognito.CfnIdentityPoolPrincipalTag(this, 'EmailTag', {
      identityPoolId: this.identityPool.ref,
      identityProviderName: this.userPool.userPoolProviderName,
      principalTags: { email: 'email' },
      useDefaults: false,
    });

    const memberUploads = new iam.PolicyStatement({
      actions: ['s3:PutObject'],
      resources: ['profile_images', 'post_images'].map((folder) =>
        bucket.arnForObjects(`${owner}/${folder}/${owner}-\${aws:PrincipalTag/email}-*.png`),
      ),
    });
    const staffUploads = new iam.PolicyStatement({
      actions: ['s3:PutObject'],
      resources: [bucket.arnForObjects(`${owner}/thumbnails/*`), bucket.arnForObjects(`attachments/${owner}-*`)],
    });

    this.memberRole = this.identityRole('MemberRole', [memberUploads]);
    this.adminRole = this.identityRole('AdminRole', [memberUploads, staffUploads]);

    new cognito.CfnUserPoolGroup(this, 'AdminGroup', {
      userPoolId: this.userPool.userPoolId,
      groupName: ADMIN_GROUP,
      description: 'Administrators: the console, and staff uploads',
      roleArn: this.adminRole.roleArn,
      precedence: 0,
    });

    // A token of the admin group carries its role as the preferred one; every other token gets the member's.
    new cognito.CfnIdentityPoolRoleAttachment(this, 'Roles', {
      identityPoolId: this.identityPool.ref,
      roles: { authenticated: this.memberRole.roleArn },
      roleMappings: {
        userPool: {
          type: 'Token',
          ambiguousRoleResolution: 'AuthenticatedRole',
          identityProvider: `${this.userPool.userPoolProviderName}:${this.client.userPoolClientId}`,
        },
      },
    });
  }

  private identityRole(id: string, statements: iam.PolicyStatement[]): iam.Role {
    const principal = new iam.FederatedPrincipal(
      'cognito-identity.amazonaws.com',
      {
        StringEquals: { 'cognito-identity.amazonaws.com:aud': this.identityPool.ref },
        'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': 'authenticated' },
      },
      'sts:AssumeRoleWithWebIdentity',
    ).withSessionTags();
    const role = new iam.Role(this, id, {
      assumedBy: principal,
      inlinePolicies: { uploads: new iam.PolicyDocument({ statements }) },
    });
    acknowledge(
      role,
      'IAM5',
      "Object names within the owner's own folders: a member's by the session's e-mail tag, staff folders for administrators.",
    );
    return role;
  }
}
