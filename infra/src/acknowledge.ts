import { Validations } from 'aws-cdk-lib';
import type * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import type { IConstruct } from 'constructs';

/** Accepts an AWS Solutions finding on a construct (and what it holds), for the reason given. */
export function acknowledge(scope: IConstruct, rule: string, reason: string): void {
  Validations.of(scope).acknowledge({ id: `AwsSolutions-${rule}`, reason });
}

/** What a distribution on CloudFront's own domain, without a firewall, is found to lack. */
export function acknowledgeDefaultDistribution(distribution: cloudfront.Distribution): void {
  acknowledge(
    distribution,
    'CFR4',
    'On the default cloudfront.net certificate CloudFront keeps old TLS for old viewers; a custom domain with its certificate takes TLSv1.2_2021 (set already).',
  );
  acknowledge(distribution, 'CFR1', 'Members are anywhere; nothing is restricted by country.');
  acknowledge(
    distribution,
    'CFR2',
    'No web application firewall at the smallest size (it is charged monthly); add one with a custom domain.',
  );
}
