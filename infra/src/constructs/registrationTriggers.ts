import path from 'node:path';
import { RemovalPolicy } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as lambda from 'aws-cdk-lib/aws-lambda';
import { LogLevel, NodejsFunction } from 'aws-cdk-lib/aws-lambda-nodejs';
import * as logs from 'aws-cdk-lib/aws-logs';
import type * as cognito from 'aws-cdk-lib/aws-cognito';
import { Construct } from 'constructs';
import { REPO_ROOT } from '../owners.ts';

const LAMBDA_DIR = path.join(REPO_ROOT, 'infra/src/lambda');

// The user pools' triggers, one function each for every owner's pool: the pre sign-up check of the address,
// and the global sign-out after a password reset.
export class RegistrationTriggers extends Construct {
  readonly preSignUp: NodejsFunction;
  readonly postConfirmation: NodejsFunction;

  constructor(scope: Construct, id: string) {
    super(scope, id);
    this.preSignUp = this.trigger('PreSignUp', 'preSignUp.ts');
    this.postConfirmation = this.trigger('SignOutOnReset', 'signOutOnReset.ts');
  }

  /** Lets the sign-out reach the pools; a policy of its own, so that no pool waits for itself. */
  allowSignOut(pools: cognito.IUserPool[]): void {
    new iam.Policy(this, 'SignOutPolicy', {
      roles: [this.postConfirmation.role!],
      statements: [
        new iam.PolicyStatement({
          actions: ['cognito-idp:AdminUserGlobalSignOut'],
          resources: pools.map((pool) => pool.userPoolArn),
        }),
      ],
    });
  }

  private trigger(id: string, file: string): NodejsFunction {
    const logGroup = new logs.LogGroup(this, `${id}Logs`, {
      retention: logs.RetentionDays.THREE_MONTHS,
      removalPolicy: RemovalPolicy.DESTROY,
    });
    // Its own log group only, rather than the managed policy's every log group.
    const role = new iam.Role(this, `${id}Role`, {
      assumedBy: new iam.ServicePrincipal('lambda.amazonaws.com'),
      inlinePolicies: {
        logs: new iam.PolicyDocument({
          statements: [
            new iam.PolicyStatement({
              actions: ['logs:CreateLogStream', 'logs:PutLogEvents'],
              resources: [logGroup.logGroupArn],
            }),
          ],
        }),
      },
    });
    // Bundled by esbuild at synth, which runs locally and offline in a fraction of a second.
    return new NodejsFunction(this, id, {
      entry: path.join(LAMBDA_DIR, file),
      handler: 'handler',
      runtime: lambda.Runtime.NODEJS_26_X,
      projectRoot: REPO_ROOT,
      depsLockFilePath: path.join(REPO_ROOT, 'package-lock.json'),
      role,
      logGroup,
      memorySize: 256,
      bundling: { minify: true, sourceMap: false, logLevel: LogLevel.WARNING },
    });
  }
}
