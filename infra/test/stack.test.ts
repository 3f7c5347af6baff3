/*
 * Synthesises the prod stack once, at load, and compares its CloudFormation template with what the
 * app, the backend and the web sites rely on. The tests only read that shared result, so their
 * order does not matter. Many reach a construct through the stack object and use logicalId to find
 * its entry in the template, which checks the very resource they mean rather than one found by
 * type. The first group repeats for each owner, including one the registry lacks; the others cover
 * what the owners share.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Match } from 'aws-cdk-lib/assertions';
import { DIRECTORY_ACTIONS } from '../src/constructs/backend.ts';
import { IMMUTABLE, NO_CACHE } from '../src/constructs/staticSites.ts';
import { NEW_OWNER, synthesise } from './helpers/synthesised.ts';

const { stack, owners, template } = synthesise();
const json = template.toJSON() as { Resources: Record<string, Resource>; Outputs: Record<string, unknown> };
type Resource = { Type: string; Properties: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
const resources = (type: string) => Object.entries(json.Resources).filter(([, r]) => r.Type === type);
/**
 * A CDK attribute is a placeholder until it is resolved; it then becomes a Ref or a Fn::GetAtt,
 * depending on the attribute and the resource type.
 */
const ref = (token: string) => stack.resolve(token) as { Ref?: string; 'Fn::GetAtt'?: [string, string] };
/**
 * Both forms lead to the same id: { Ref: 'X' } and { 'Fn::GetAtt': ['X', 'Arn'] } give X. A value
 * that resolves to neither, such as a plain string, throws here.
 */
const logicalId = (token: string) => ref(token).Ref ?? ref(token)['Fn::GetAtt']![0];
const bucketArn = { 'Fn::GetAtt': [logicalId(stack.media.bucket.bucketName), 'Arn'] };
const objects = (key: string) => ({ 'Fn::Join': ['', [bucketArn, `/${key}`]] });

test('the registry and a new owner are all in the stack', () => {
  assert.ok(owners.keys.includes(NEW_OWNER) && owners.keys.includes('vantora') && owners.keys.length >= 7);
  assert.equal(resources('AWS::Cognito::UserPool').length, owners.keys.length);
});

describe('each owner', () => {
  for (const owner of owners.keys) {
    const directory = stack.directories.get(owner)!;
    const pool = logicalId(directory.userPool.userPoolId);
    const identityPool = logicalId(directory.identityPool.ref);
    const props = (id: string) => json.Resources[id].Properties;

    test(`${owner}: its pool signs in by address, as the stand-in does`, () => {
      // The values are gathered into one object so that a mismatch shows the whole difference at
      // once. selfSignUp holds AllowAdminCreateUserOnly, so false there means that members may
      // register themselves.
      assert.deepEqual(
        {
          name: props(pool).UserPoolName,
          username: props(pool).UsernameAttributes,
          caseSensitive: props(pool).UsernameConfiguration.CaseSensitive,
          verified: props(pool).AutoVerifiedAttributes,
          passwords: props(pool).Policies.PasswordPolicy,
          recovery: props(pool).AccountRecoverySetting.RecoveryMechanisms,
          codes: props(pool).VerificationMessageTemplate.DefaultEmailOption,
          selfSignUp: props(pool).AdminCreateUserConfig.AllowAdminCreateUserOnly,
          sender: props(pool).EmailConfiguration.From,
          triggers: props(pool).LambdaConfig,
        },
        {
          name: `prod-${owner}`,
          username: ['email'],
          caseSensitive: false,
          verified: ['email'],
          passwords: {
            MinimumLength: 8,
            RequireUppercase: true,
            RequireLowercase: true,
            RequireNumbers: true,
            RequireSymbols: false,
            TemporaryPasswordValidityDays: 7,
          },
          recovery: [{ Name: 'verified_email', Priority: 1 }],
          codes: 'CONFIRM_WITH_CODE',
          selfSignUp: false,
          sender: { Ref: 'SenderEmail' },
          triggers: {
            PreSignUp: stack.resolve(stack.triggers.preSignUp.functionArn),
            PostConfirmation: stack.resolve(stack.triggers.postConfirmation.functionArn),
          },
        },
      );
    });

    test(`${owner}: its app client signs in by SRP and renews, with the app's token lifetimes`, () => {
      // Passes if at least one app client has these properties, and UserPoolId narrows that to
      // this owner's pool. Objects match partially, but a plain array must match in full, so a
      // further auth flow would fail. The refresh token lasts 30 * 24 * 60 = 43200 minutes, or 30
      // days.
      template.hasResourceProperties('AWS::Cognito::UserPoolClient', {
        UserPoolId: { Ref: pool },
        ExplicitAuthFlows: ['ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
        GenerateSecret: false,
        EnableTokenRevocation: true,
        AllowedOAuthFlows: Match.absent(),
        AccessTokenValidity: 60,
        IdTokenValidity: 60,
        RefreshTokenValidity: 30 * 24 * 60,
        TokenValidityUnits: { AccessToken: 'minutes', IdToken: 'minutes', RefreshToken: 'minutes' },
      });
    });

    test(`${owner}: its identity pool tags sessions with the address and maps the admin group's role`, () => {
      assert.equal(props(identityPool).AllowUnauthenticatedIdentities, false);
      // The tag named email carries the token's email claim into the session; the upload policies
      // build their key patterns from it as aws:PrincipalTag/email.
      template.hasResourceProperties('AWS::Cognito::IdentityPoolPrincipalTag', {
        IdentityPoolId: { Ref: identityPool },
        IdentityProviderName: { 'Fn::GetAtt': [pool, 'ProviderName'] },
        PrincipalTags: { email: 'email' },
        UseDefaults: false,
      });
      // Type Token takes the role from the user's token, where the admin group's RoleArn puts the
      // administrator role. When the token does not settle on one role, AuthenticatedRole falls
      // back to the member role.
      template.hasResourceProperties('AWS::Cognito::IdentityPoolRoleAttachment', {
        IdentityPoolId: { Ref: identityPool },
        Roles: { authenticated: stack.resolve(directory.memberRole.roleArn) },
        RoleMappings: { userPool: { Type: 'Token', AmbiguousRoleResolution: 'AuthenticatedRole' } },
      });
      template.hasResourceProperties('AWS::Cognito::UserPoolGroup', {
        UserPoolId: { Ref: pool },
        GroupName: 'admin',
        RoleArn: stack.resolve(directory.adminRole.roleArn),
      });
    });

    test(`${owner}: members write their own pictures only, administrators also the staff keys`, () => {
      // The escaped placeholder reaches the template as it stands, and IAM fills it in for each
      // session. For owner vantora and a session tagged A, the first pattern allows
      // vantora/profile_images/vantora-A-1.png and not vantora/profile_images/vantora-B-1.png.
      const member = [
        objects(`${owner}/profile_images/${owner}-\${aws:PrincipalTag/email}-*.png`),
        objects(`${owner}/post_images/${owner}-\${aws:PrincipalTag/email}-*.png`),
      ];
      const staff = [objects(`${owner}/thumbnails/*`), objects(`attachments/${owner}-*`)];
      // A role's Policies is a list of documents with statements of their own; flattening them
      // lets the comparisons below cover the role's inline grants in full, so an extra statement
      // fails.
      const statements = (role: string) => props(role).Policies.flatMap((p: any) => p.PolicyDocument.Statement); // eslint-disable-line @typescript-eslint/no-explicit-any
      const upload = (resources: unknown[]) => ({ Action: 's3:PutObject', Effect: 'Allow', Resource: resources });
      assert.deepEqual(statements(logicalId(directory.memberRole.roleArn)), [upload(member)]);
      assert.deepEqual(statements(logicalId(directory.adminRole.roleArn)), [upload(member), upload(staff)]);
      for (const role of [directory.memberRole, directory.adminRole]) {
        // sts:TagSession is needed because the identity pool passes the principal tag as it
        // assumes the role. The aud condition limits the trust to this owner's identity pool, and
        // amr to signed-in identities, so a token from another owner's pool does not open this
        // role.
        assert.deepEqual(props(logicalId(role.roleArn)).AssumeRolePolicyDocument.Statement, [
          {
            Action: ['sts:AssumeRoleWithWebIdentity', 'sts:TagSession'],
            Effect: 'Allow',
            Principal: { Federated: 'cognito-identity.amazonaws.com' },
            Condition: {
              StringEquals: { 'cognito-identity.amazonaws.com:aud': { Ref: identityPool } },
              'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': 'authenticated' },
            },
          },
        ]);
      }
    });

    test(`${owner}: the REST API forwards its path to the backend's`, () => {
      // The root owner is served at the API's own path and the others below their key: the
      // backend's address ends in :8080/Prod for the root, and in :8080/Prod/zephyr for an owner
      // zephyr that is not the root.
      const path = owner === owners.rootOwner ? '' : `/${owner}`;
      const resource =
        path === ''
          ? stack.resolve(stack.endpoints.api.root.resourceId)
          : {
              Ref: resources('AWS::ApiGateway::Resource').find(([, r]) => r.Properties.PathPart === owner)![0],
            };
      template.hasResourceProperties('AWS::ApiGateway::Method', {
        HttpMethod: 'ANY',
        ResourceId: resource,
        Integration: {
          Type: 'HTTP_PROXY',
          ConnectionType: 'VPC_LINK',
          Uri: Match.objectLike({ 'Fn::Join': ['', ['http://', Match.anyValue(), `:8080/Prod${path}`]] }),
        },
      });
    });
  }
});

test('every IAM statement names its actions, and resources wherever the action has any', () => {
  // Permissions sit in two places in the template: policies that are resources of their own, and
  // those written inline in a role. Both are brought to pairs of id and document, the id serving
  // the failure message.
  const documents = [
    ...resources('AWS::IAM::Policy').map(([id, r]) => [id, r.Properties.PolicyDocument] as const),
    ...resources('AWS::IAM::Role').flatMap(([id, r]) =>
      (r.Properties.Policies ?? []).map((p: { PolicyDocument: unknown }) => [id, p.PolicyDocument] as const),
    ),
  ];
  const withoutResource: string[] = [];
  for (const [id, document] of documents) {
    for (const statement of (document as { Statement: Record<string, unknown>[] }).Statement) {
      const actions = [statement.Action].flat() as string[];
      // Refuses a bare * and a whole service such as s3:*, where the star follows the colon. An
      // action such as s3:Get* does not match the pattern.
      for (const action of actions) assert.doesNotMatch(action, /(^|:)\*$/, `${id}: ${action}`);
      if ([statement.Resource].flat().includes('*')) withoutResource.push(...actions);
    }
  }
  // Only the registry's token, which has no resource, is granted on every resource.
  assert.deepEqual(withoutResource, ['ecr:GetAuthorizationToken']);
  // A managed policy only for API Gateway's account role, which is made for it.
  const managed = resources('AWS::IAM::Role')
    .filter(([, r]) => r.Properties.ManagedPolicyArns)
    .map(([, r]) => r.Properties.AssumeRolePolicyDocument.Statement[0].Principal.Service);
  assert.deepEqual(managed, ['apigateway.amazonaws.com']);
});

test("the backend may ask the directory exactly the console's actions, on the owners' pools, and send from the pools' sender", () => {
  const pools = owners.keys.map((owner) => stack.resolve(stack.directories.get(owner)!.userPool.userPoolArn));
  // Policies and Statement are plain arrays, so the matching role holds exactly these two inline
  // policies with one statement each, and the pools must come in the order of owners.keys.
  // DIRECTORY_ACTIONS is the construct's own constant, so a change to that list is followed here.
  template.hasResourceProperties('AWS::IAM::Role', {
    AssumeRolePolicyDocument: Match.objectLike({
      Statement: [Match.objectLike({ Principal: { Service: 'ecs-tasks.amazonaws.com' } })],
    }),
    Policies: [
      {
        PolicyName: 'directory',
        PolicyDocument: {
          Statement: [{ Action: DIRECTORY_ACTIONS, Effect: 'Allow', Resource: pools }],
          Version: '2012-10-17',
        },
      },
      {
        PolicyName: 'email',
        PolicyDocument: {
          Statement: [
            {
              Action: 'ses:SendEmail',
              Effect: 'Allow',
              Resource: {
                'Fn::Join': [
                  '',
                  [
                    'arn:',
                    { Ref: 'AWS::Partition' },
                    `:ses:${stack.settings.region}:`,
                    { Ref: 'AWS::AccountId' },
                    ':identity/',
                    { Ref: 'SenderEmail' },
                  ],
                ],
              },
            },
          ],
          Version: '2012-10-17',
        },
      },
    ],
  });
});

test('the media bucket: private, encrypted, TLS only, uploads from the web origins, pictures read through CloudFront', () => {
  const bucket = json.Resources[logicalId(stack.media.bucket.bucketName)].Properties;
  assert.deepEqual(bucket.PublicAccessBlockConfiguration, {
    BlockPublicAcls: true,
    BlockPublicPolicy: true,
    IgnorePublicAcls: true,
    RestrictPublicBuckets: true,
  });
  assert.equal(
    bucket.BucketEncryption.ServerSideEncryptionConfiguration[0].ServerSideEncryptionByDefault.SSEAlgorithm,
    'AES256',
  );
  const origins = [...stack.sites.apps.values(), stack.sites.console].map((site) => ({
    'Fn::Join': ['', ['https://', stack.resolve(site.distributionDomainName)]],
  }));
  // Browser scripts can read ETag on a cross-origin response only when it is exposed. MaxAge is in
  // seconds, so a preflight answer may be reused for 50 minutes.
  assert.deepEqual(bucket.CorsConfiguration.CorsRules, [
    {
      AllowedHeaders: ['*'],
      AllowedMethods: ['POST'],
      AllowedOrigins: origins,
      ExposedHeaders: ['ETag'],
      MaxAge: 3000,
    },
  ]);
  const policy = resources('AWS::S3::BucketPolicy').find(
    ([, r]) => r.Properties.Bucket.Ref === logicalId(stack.media.bucket.bucketName),
  )![1];
  const statements = policy.Properties.PolicyDocument.Statement;
  // Fixes the number and order of the statements, on which the indexes 0 and 1 below rely.
  assert.deepEqual(
    statements.map((s: { Effect: string; Action: string }) => [s.Effect, s.Action]),
    [
      ['Deny', 's3:*'],
      ['Allow', 's3:GetObject'],
    ],
  );
  // An explicit Deny wins over an Allow in IAM, so a request without TLS is refused whatever else
  // grants it.
  assert.deepEqual(statements[0].Condition, { Bool: { 'aws:SecureTransport': 'false' } });
  assert.deepEqual(statements[1].Principal, { Service: 'cloudfront.amazonaws.com' });
  // CloudFront may read the owners' folders and the shared attachments folder, where the owner
  // comes after the slash, as in attachments/vantora-*. This statement covers no key outside those
  // prefixes.
  assert.deepEqual(statements[1].Resource, [
    ...owners.keys.map((owner) => objects(`${owner}/*`)),
    objects('attachments/*'),
  ]);
});

test('the database: Aurora PostgreSQL in subnets without a route out, TLS required, reached by the backend only', () => {
  const cluster = resources('AWS::RDS::DBCluster')[0][1].Properties;
  assert.equal(cluster.Engine, 'aurora-postgresql');
  assert.equal(cluster.StorageEncrypted, true);
  assert.deepEqual(cluster.ServerlessV2ScalingConfiguration, { MinCapacity: 0.5, MaxCapacity: 4 });
  const parameters = resources('AWS::RDS::DBClusterParameterGroup')[0][1].Properties.Parameters;
  assert.equal(parameters['rds.force_ssl'], '1');
  for (const [, instance] of resources('AWS::RDS::DBInstance'))
    assert.equal(instance.Properties.PubliclyAccessible, false);
  const subnets = resources('AWS::RDS::DBSubnetGroup')[0][1].Properties.SubnetIds.map((s: { Ref: string }) => s.Ref);
  const isolated = stack.backend.vpc.isolatedSubnets.map((s) => logicalId(s.subnetId));
  assert.deepEqual(subnets, isolated);
  // The route within the VPC is implicit and is not a Route resource, so the table of an isolated
  // subnet must not appear here at all; an entry would give it a path beyond the VPC.
  const routes = resources('AWS::EC2::Route').map(([, r]) => r.Properties.RouteTableId.Ref);
  for (const subnet of stack.backend.vpc.isolatedSubnets)
    assert.ok(!routes.includes(logicalId(subnet.routeTable.routeTableId)));
  // GroupId is the group that receives the traffic. Rules whose group is not given as a Fn::GetAtt
  // are skipped, and what remains must be a single rule, with the backend service's group as its
  // source.
  const ingress = resources('AWS::EC2::SecurityGroupIngress').filter(
    ([, r]) =>
      r.Properties.GroupId['Fn::GetAtt']?.[0] ===
      logicalId(stack.backend.database.connections.securityGroups[0].securityGroupId),
  );
  assert.deepEqual(
    ingress.map(([, r]) => r.Properties.SourceSecurityGroupId),
    [stack.resolve(stack.backend.service.connections.securityGroups[0].securityGroupId)],
  );
});

test('the backend runs two tasks in two zones behind an internal load balancer with health checks', () => {
  // A zone may be an intrinsic such as Fn::Select, which is an object here. A Set compares objects
  // by identity, so they are turned into text before being counted.
  const azs = new Set(resources('AWS::EC2::Subnet').map(([, r]) => JSON.stringify(r.Properties.AvailabilityZone)));
  assert.equal(azs.size, 2);
  const service = resources('AWS::ECS::Service')[0][1].Properties;
  assert.equal(service.DesiredCount, 2);
  assert.deepEqual(
    service.NetworkConfiguration.AwsvpcConfiguration.Subnets,
    stack.backend.vpc.privateSubnets.map((s) => stack.resolve(s.subnetId)),
  );
  assert.equal(service.NetworkConfiguration.AwsvpcConfiguration.AssignPublicIp, 'DISABLED');
  template.hasResourceProperties('AWS::ElasticLoadBalancingV2::LoadBalancer', {
    Type: 'application',
    Scheme: 'internal',
    LoadBalancerAttributes: Match.arrayWith([{ Key: 'idle_timeout.timeout_seconds', Value: '120' }]),
  });
  // 8080 is the port the REST integrations forward to and 8081 the one the chat's CloudFront
  // origin uses, so each needs a target group with a health check.
  for (const port of [8080, 8081]) {
    template.hasResourceProperties('AWS::ElasticLoadBalancingV2::TargetGroup', {
      Port: port,
      Protocol: 'HTTP',
      TargetType: 'ip',
      HealthCheckPath: '/health',
      Matcher: { HttpCode: '200' },
    });
  }
  // Ingress rules come as separate resources or inline in a security group. The inline ones are
  // wrapped in the same pair shape; the loop reads just their Properties, so the empty Type has no
  // effect.
  for (const [, group] of resources('AWS::EC2::SecurityGroupIngress').concat(
    resources('AWS::EC2::SecurityGroup').flatMap(([id, r]) =>
      (r.Properties.SecurityGroupIngress ?? []).map(
        (rule: unknown) => [id, { Type: '', Properties: rule }] as [string, Resource],
      ),
    ),
  )) {
    assert.notEqual(group.Properties.CidrIp, '0.0.0.0/0');
  }
});

test('the task takes its database address parts, the messaging key and the unsubscribe key from Secrets Manager', () => {
  const container = resources('AWS::ECS::TaskDefinition')[0][1].Properties.ContainerDefinitions[0];
  assert.deepEqual(container.Secrets.map((s: { Name: string }) => s.Name).sort(), [
    'DB_HOST',
    'DB_NAME',
    'DB_PASSWORD',
    'DB_PORT',
    'DB_USER',
    'MESSAGING_SERVICE_ACCOUNT_KEY',
    'UNSUBSCRIBE_SECRET',
  ]);
  const environment = Object.fromEntries(
    container.Environment.map((e: { Name: string; Value: unknown }) => [e.Name, e.Value]),
  );
  // The plain variables are listed in full as well, so a value moved out of Secrets Manager into
  // the readable part of the task definition would fail here.
  assert.deepEqual(Object.keys(environment).sort(), [
    'CHAT_PORT',
    'DEPLOYMENT_JSON',
    'HOST',
    'PORT',
    'TRUSTED_PROXY_HOPS',
    'WEB_APP_ADDRESSES',
  ]);
  template.hasResourceProperties('AWS::SecretsManager::Secret', {
    Name: Match.stringLikeRegexp('/unsubscribe-key$'),
    GenerateSecretString: Match.objectLike({ PasswordLength: 48 }),
  });
});

test('the REST API is MyAWSApi at Prod; the chat is a WebSocket distribution of the relay', () => {
  template.hasResourceProperties('AWS::ApiGateway::RestApi', { Name: 'MyAWSApi' });
  template.hasResourceProperties('AWS::ApiGateway::Stage', { StageName: 'Prod' });
  // From CloudFront to the origin the connection is plain HTTP, on the port of the second target
  // group above.
  template.hasResourceProperties('AWS::CloudFront::VpcOrigin', {
    VpcOriginEndpointConfig: Match.objectLike({ HTTPPort: 8081, OriginProtocolPolicy: 'http-only' }),
  });
});

test('the web apps and the console: hashed files immutable, the rest revalidated, compressed', () => {
  // Maps a headers policy's logical id to the value of its first custom header, so that the
  // reference in a cache behaviour can be compared with NO_CACHE or IMMUTABLE. A policy without
  // custom headers maps to undefined.
  const policies = Object.fromEntries(
    resources('AWS::CloudFront::ResponseHeadersPolicy').map(([id, r]) => [
      id,
      r.Properties.ResponseHeadersPolicyConfig.CustomHeadersConfig?.Items?.[0]?.Value,
    ]),
  );
  const sites = [...stack.sites.apps.values(), stack.sites.console];
  for (const site of sites) {
    const config = json.Resources[logicalId(site.distributionId)].Properties.DistributionConfig;
    assert.equal(policies[config.DefaultCacheBehavior.ResponseHeadersPolicyId.Ref], NO_CACHE);
    assert.equal(config.DefaultRootObject, 'index.html');
    // An empty list would let the loop over the immutable paths pass without having checked one.
    assert.ok(config.CacheBehaviors.length > 0);
    for (const behaviour of config.CacheBehaviors)
      assert.equal(policies[behaviour.ResponseHeadersPolicyId.Ref], IMMUTABLE);
    for (const behaviour of [config.DefaultCacheBehavior, ...config.CacheBehaviors]) {
      assert.equal(behaviour.Compress, true);
      assert.equal(behaviour.ViewerProtocolPolicy, 'redirect-to-https');
    }
  }
  assert.equal(stack.sites.apps.size, owners.keys.length);
});
