/*
 * Keeps the static builds in one bucket and puts a CloudFront distribution in front of each prefix
 * of it. The constructor makes the bucket and the shared response headers policies, then calls
 * site once per owner and once for the console. The two kinds differ in how they answer an address
 * that has no file: the apps turn the origin's 403 or 404 into index.html, while the console
 * rewrites the request before it reaches the bucket. Browser caching is set by the headers
 * policies, not by the metadata of the uploaded objects.
 */
import { Duration, RemovalPolicy } from 'aws-cdk-lib';
import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import * as origins from 'aws-cdk-lib/aws-cloudfront-origins';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { Construct } from 'constructs';
import { acknowledgeDefaultDistribution } from '../acknowledge.ts';
import { PRIVATE_BUCKET } from './logBucket.ts';

/**
 * 31536000 seconds are 365 days, and immutable lets a browser skip the check even on a reload.
 * Content changed under an unchanged name would therefore stay stale.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

// Files whose names carry a hash of their content, per build.
const APP_HASHED = ['_expo/static/*', 'assets/*'];
/**
 * Matched against the viewer's path, before the origin path is added: /assets/x.js is read from
 * console/assets/x.js.
 */
const CONSOLE_HASHED = ['assets/*'];

// The console's pages are addresses of one page: an address without a file extension is its index.html.
const CONSOLE_ADDRESSES = `function handler(event) {
  var request = event.request;
  if (!/\\.[A-Za-z0-9]+$/.test(request.uri)) request.uri = '/index.html';
  return request;
}`;

type Props = { owners: string[]; logBucket: s3.IBucket };

// The owners' web apps and the console, as static files in one private bucket (`app/<owner>/`, `console/`),
// each served by its own distribution: hashed files are kept for a year, everything else is revalidated, so a
// new build reaches every browser on its next load.
export class StaticSites extends Construct {
  readonly bucket: s3.Bucket;
  readonly apps = new Map<string, cloudfront.Distribution>();
  readonly console: cloudfront.Distribution;

  constructor(scope: Construct, id: string, props: Props) {
    super(scope, id);
    // CloudFormation cannot delete a bucket that still holds objects, and autoDeleteObjects is
    // off, so this one must be emptied before the stack can be removed.
    this.bucket = new s3.Bucket(this, 'Bucket', {
      ...PRIVATE_BUCKET,
      serverAccessLogsBucket: props.logBucket,
      serverAccessLogsPrefix: 'sites/',
      removalPolicy: RemovalPolicy.DESTROY,
      autoDeleteObjects: false,
    });
    const immutable = this.cacheHeaders('Immutable', IMMUTABLE, false);
    const revalidated = this.cacheHeaders('Revalidated', NO_CACHE, false);
    const consoleImmutable = this.cacheHeaders('ConsoleImmutable', IMMUTABLE, true);
    const consoleRevalidated = this.cacheHeaders('ConsoleRevalidated', NO_CACHE, true);

    // The owner's key is part of the construct id, so renaming a key replaces its distribution,
    // and with it the domain name.
    for (const owner of props.owners) {
      this.apps.set(
        owner,
        this.site(`App${owner}`, {
          comment: `The ${owner} web app`,
          originPath: `/app/${owner}`,
          hashed: APP_HASHED,
          immutable,
          revalidated,
          logBucket: props.logBucket,
          // The app's own addresses are its index.html.
          errorResponses: [403, 404].map((httpStatus) => ({
            httpStatus,
            responseHttpStatus: 200,
            responsePagePath: '/index.html',
            ttl: Duration.seconds(0),
          })),
        }),
      );
    }
    // Any path without a final extension becomes /index.html: /members/12 and / are rewritten,
    // /assets/x.js is not. A page address ending like /v1.2 counts as a file and is left alone.
    const rewrite = new cloudfront.Function(this, 'ConsoleAddresses', {
      code: cloudfront.FunctionCode.fromInline(CONSOLE_ADDRESSES),
      runtime: cloudfront.FunctionRuntime.JS_2_0,
    });
    // No errorResponses here, so a missing file with an extension stays an error instead of coming
    // back as a page with status 200.
    this.console = this.site('Console', {
      comment: 'The console',
      originPath: '/console',
      hashed: CONSOLE_HASHED,
      immutable: consoleImmutable,
      revalidated: consoleRevalidated,
      logBucket: props.logBucket,
      functionAssociations: [{ function: rewrite, eventType: cloudfront.FunctionEventType.VIEWER_REQUEST }],
    });
  }

  /**
   * With override set, these headers replace whatever the bucket sends.
   */
  private cacheHeaders(id: string, cacheControl: string, frameDenied: boolean) {
    return new cloudfront.ResponseHeadersPolicy(this, id, {
      customHeadersBehavior: {
        customHeaders: [{ header: 'Cache-Control', value: cacheControl, override: true }],
      },
      securityHeadersBehavior: {
        contentTypeOptions: { override: true },
        ...(frameDenied
          ? {
              referrerPolicy: { referrerPolicy: cloudfront.HeadersReferrerPolicy.SAME_ORIGIN, override: true },
              frameOptions: { frameOption: cloudfront.HeadersFrameOption.DENY, override: true },
            }
          : {}),
      },
    });
  }

  private site(
    id: string,
    site: {
      comment: string;
      originPath: string;
      hashed: string[];
      immutable: cloudfront.IResponseHeadersPolicy;
      revalidated: cloudfront.IResponseHeadersPolicy;
      logBucket: s3.IBucket;
      errorResponses?: cloudfront.ErrorResponse[];
      functionAssociations?: cloudfront.FunctionAssociation[];
    },
  ): cloudfront.Distribution {
    // Read without list access makes S3 answer 403, not 404, for a key that does not exist, which
    // is why the apps map both.
    const origin = origins.S3BucketOrigin.withOriginAccessControl(this.bucket, {
      originPath: site.originPath,
      originAccessLevels: [cloudfront.AccessLevel.READ],
    });
    const behaviour = (cachePolicy: cloudfront.ICachePolicy, headers: cloudfront.IResponseHeadersPolicy) => ({
      origin,
      viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
      cachePolicy,
      responseHeadersPolicy: headers,
      compress: true,
      functionAssociations: site.functionAssociations,
    });
    // A path that matches a hashed pattern takes that behaviour, the rest fall to the default.
    // With caching disabled there, the edge asks the bucket each time, so a new index.html needs
    // no invalidation.
    const distribution = new cloudfront.Distribution(this, id, {
      comment: site.comment,
      defaultRootObject: 'index.html',
      defaultBehavior: behaviour(cloudfront.CachePolicy.CACHING_DISABLED, site.revalidated),
      additionalBehaviors: Object.fromEntries(
        site.hashed.map((pattern) => [pattern, behaviour(cloudfront.CachePolicy.CACHING_OPTIMIZED, site.immutable)]),
      ),
      errorResponses: site.errorResponses,
      minimumProtocolVersion: cloudfront.SecurityPolicyProtocol.TLS_V1_2_2021,
      enableLogging: true,
      logBucket: site.logBucket,
      logFilePrefix: `cloudfront/${id}/`,
    });
    acknowledgeDefaultDistribution(distribution);
    return distribution;
  }
}
