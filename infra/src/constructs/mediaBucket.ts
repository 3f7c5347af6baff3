import { RemovalPolicy } from 'aws-cdk-lib';
import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import * as origins from 'aws-cdk-lib/aws-cloudfront-origins';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { Construct } from 'constructs';
import { PRIVATE_BUCKET } from './logBucket.ts';
import { acknowledgeDefaultDistribution } from '../acknowledge.ts';

type Props = { owners: string[]; logBucket: s3.IBucket };

// The objects the app shows: members' and staff uploads and the seeded pictures under `<owner>/`, and the
// attachments under `attachments/`. Nothing is public on the bucket itself; the image prefix is a CloudFront
// distribution that reads those keys only, and sends headers under which nothing uploaded runs as a page.
export class MediaBucket extends Construct {
  readonly bucket: s3.Bucket;
  readonly distribution: cloudfront.Distribution;

  constructor(scope: Construct, id: string, props: Props) {
    super(scope, id);
    this.bucket = new s3.Bucket(this, 'Bucket', {
      ...PRIVATE_BUCKET,
      versioned: true,
      serverAccessLogsBucket: props.logBucket,
      serverAccessLogsPrefix: 'media/',
      removalPolicy: RemovalPolicy.RETAIN,
    });

    const headers = new cloudfront.ResponseHeadersPolicy(this, 'Headers', {
      securityHeadersBehavior: {
        contentTypeOptions: { override: true },
        contentSecurityPolicy: { contentSecurityPolicy: "default-src 'none'; sandbox", override: true },
      },
    });
    const access = new cloudfront.S3OriginAccessControl(this, 'OriginAccess', {
      signing: cloudfront.Signing.SIGV4_ALWAYS,
    });
    this.distribution = new cloudfront.Distribution(this, 'Distribution', {
      comment: 'Pictures and attachments',
      defaultBehavior: {
        origin: origins.S3BucketOrigin.withBucketDefaults(this.bucket, {
          originAccessControlId: access.originAccessControlId,
        }),
        viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
        allowedMethods: cloudfront.AllowedMethods.ALLOW_GET_HEAD,
        cachePolicy: cloudfront.CachePolicy.CACHING_OPTIMIZED,
        responseHeadersPolicy: headers,
        compress: true,
      },
      minimumProtocolVersion: cloudfront.SecurityPolicyProtocol.TLS_V1_2_2021,
      enableLogging: true,
      logBucket: props.logBucket,
      logFilePrefix: 'cloudfront/media/',
    });
    acknowledgeDefaultDistribution(this.distribution);
    // Read of the public keys only, by this distribution only; no listing.
    this.bucket.addToResourcePolicy(
      new iam.PolicyStatement({
        actions: ['s3:GetObject'],
        principals: [new iam.ServicePrincipal('cloudfront.amazonaws.com')],
        resources: [
          ...props.owners.map((owner) => this.bucket.arnForObjects(`${owner}/*`)),
          this.bucket.arnForObjects('attachments/*'),
        ],
        conditions: { StringEquals: { 'AWS:SourceArn': this.distribution.distributionArn } },
      }),
    );
  }

  /** Lets the web pages of these origins upload (the form POST of the app and the console). */
  allowUploadsFrom(origins: string[]): void {
    this.bucket.addCorsRule({
      allowedMethods: [s3.HttpMethods.POST],
      allowedOrigins: origins,
      allowedHeaders: ['*'],
      exposedHeaders: ['ETag'],
      maxAge: 3000,
    });
  }
}
