import { Validations } from 'aws-cdk-lib';
import type { IConstruct } from 'constructs';

/** Accepts an AWS Solutions finding on these constructs (and what they hold), for the reason given. */
export function acknowledge(scopes: IConstruct | IConstruct[], rule: string, reason: string): void {
  for (const scope of [scopes].flat()) Validations.of(scope).acknowledge({ id: `AwsSolutions-${rule}`, reason });
}
