import path from 'node:path';
import { Duration, RemovalPolicy, Stack } from 'aws-cdk-lib';
import type * as cognito from 'aws-cdk-lib/aws-cognito';
import * as ec2 from 'aws-cdk-lib/aws-ec2';
import * as ecs from 'aws-cdk-lib/aws-ecs';
import * as elbv2 from 'aws-cdk-lib/aws-elasticloadbalancingv2';
import * as targets from 'aws-cdk-lib/aws-elasticloadbalancingv2-targets';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as logs from 'aws-cdk-lib/aws-logs';
import * as rds from 'aws-cdk-lib/aws-rds';
import type * as secretsmanager from 'aws-cdk-lib/aws-secretsmanager';
import { Construct } from 'constructs';
import { acknowledge } from '../acknowledge.ts';
import { REPO_ROOT } from '../owners.ts';

export const API_PORT = 8080;
export const CHAT_PORT = 8081;
export const DATABASE_NAME = 'training';

// What the console's member pages ask of the user directory, with the backend's own credentials.
export const DIRECTORY_ACTIONS = [
  'cognito-idp:ListUsers',
  'cognito-idp:ListGroups',
  'cognito-idp:ListUsersInGroup',
  'cognito-idp:AdminGetUser',
  'cognito-idp:AdminListGroupsForUser',
  'cognito-idp:AdminAddUserToGroup',
  'cognito-idp:AdminRemoveUserFromGroup',
];

const VPC_CIDR = '10.40.0.0/16';

// Characters a URL would have to escape are left out of the generated password.
const PASSWORD_EXCLUDES = ' %+~`#$&*()|[]{}:;<>?!\'/@"\\=^,';

// `senderEmail`: the verified SES address the members' e-mail (reminders) goes out from.
type Props = {
  deployment: string;
  userPools: cognito.IUserPool[];
  messagingKey: secretsmanager.ISecret;
  senderEmail: string;
  // The key of reminder e-mails' unsubscribe links; each owner's web app (`<owner>=<address>`, comma-separated).
  unsubscribeKey: secretsmanager.ISecret;
  webAppAddresses: string;
};

// The backend: instances of server/ on ECS Fargate in two zones behind an internal load balancer, sharing one
// Aurora PostgreSQL in subnets without a route to the internet. The load balancer has a target group for the
// operations and one for the chat relay; the REST API reaches the first through a VPC link (by a network load
// balancer), the chat distribution the second through a CloudFront VPC origin.
export class Backend extends Construct {
  readonly vpc: ec2.Vpc;
  readonly database: rds.DatabaseCluster;
  readonly service: ecs.FargateService;
  readonly container: ecs.ContainerDefinition;
  readonly loadBalancer: elbv2.ApplicationLoadBalancer;
  readonly apiTargets: elbv2.ApplicationTargetGroup;
  readonly chatTargets: elbv2.ApplicationTargetGroup;
  readonly link: elbv2.NetworkLoadBalancer;
  readonly taskRole: iam.Role;

  constructor(scope: Construct, id: string, props: Props) {
    super(scope, id);
    const databaseId = `${props.deployment}-training`;
    this.vpc = new ec2.Vpc(this, 'Vpc', {
      ipAddresses: ec2.IpAddresses.cidr(VPC_CIDR),
      maxAzs: 2,
      natGateways: 1,
      subnetConfiguration: [
        { name: 'public', subnetType: ec2.SubnetType.PUBLIC, cidrMask: 24 },
        { name: 'service', subnetType: ec2.SubnetType.PRIVATE_WITH_EGRESS, cidrMask: 22 },
        { name: 'database', subnetType: ec2.SubnetType.PRIVATE_ISOLATED, cidrMask: 24 },
      ],
    });
    this.vpc.addFlowLog('FlowLog', {
      destination: ec2.FlowLogDestination.toCloudWatchLogs(
        new logs.LogGroup(this, 'FlowLogs', {
          retention: logs.RetentionDays.ONE_MONTH,
          removalPolicy: RemovalPolicy.DESTROY,
        }),
      ),
      trafficType: ec2.FlowLogTrafficType.REJECT,
    });

    this.database = new rds.DatabaseCluster(this, 'Database', {
      engine: rds.DatabaseClusterEngine.auroraPostgres({ version: rds.AuroraPostgresEngineVersion.VER_16_6 }),
      clusterIdentifier: databaseId,
      credentials: rds.Credentials.fromGeneratedSecret('training', { excludeCharacters: PASSWORD_EXCLUDES }),
      defaultDatabaseName: DATABASE_NAME,
      writer: rds.ClusterInstance.serverlessV2('Writer'),
      serverlessV2MinCapacity: 0.5,
      serverlessV2MaxCapacity: 4,
      vpc: this.vpc,
      vpcSubnets: { subnetType: ec2.SubnetType.PRIVATE_ISOLATED },
      // Connections without TLS are refused.
      parameters: { 'rds.force_ssl': '1' },
      storageEncrypted: true,
      iamAuthentication: true,
      deletionProtection: true,
      backup: { retention: Duration.days(7) },
      cloudwatchLogsExports: ['postgresql'],
      removalPolicy: RemovalPolicy.SNAPSHOT,
    });
    // Made before the database exports to it, so that it has a retention.
    this.database.node.addDependency(
      new logs.LogGroup(this, 'DatabaseLogs', {
        logGroupName: `/aws/rds/cluster/${databaseId}/postgresql`,
        retention: logs.RetentionDays.ONE_MONTH,
        removalPolicy: RemovalPolicy.DESTROY,
      }),
    );
    acknowledge(
      this.database,
      'SMG4',
      'The instances read the password at start; rotating it under them would cut new connections until they restart.',
    );
    acknowledge(this.database, 'RDS11', 'The default port, in subnets without a route to or from the internet.');

    const cluster = new ecs.Cluster(this, 'Cluster', {
      vpc: this.vpc,
      containerInsightsV2: ecs.ContainerInsights.ENABLED,
    });

    this.taskRole = new iam.Role(this, 'TaskRole', {
      assumedBy: new iam.ServicePrincipal('ecs-tasks.amazonaws.com'),
      inlinePolicies: {
        directory: new iam.PolicyDocument({
          statements: [
            new iam.PolicyStatement({
              actions: DIRECTORY_ACTIONS,
              resources: props.userPools.map((pool) => pool.userPoolArn),
            }),
          ],
        }),
        email: new iam.PolicyDocument({
          statements: [
            new iam.PolicyStatement({
              actions: ['ses:SendEmail'],
              resources: [
                Stack.of(this).formatArn({ service: 'ses', resource: 'identity', resourceName: props.senderEmail }),
              ],
            }),
          ],
        }),
      },
    });
    const task = new ecs.FargateTaskDefinition(this, 'Task', {
      cpu: 512,
      memoryLimitMiB: 1024,
      taskRole: this.taskRole,
      runtimePlatform: {
        cpuArchitecture: ecs.CpuArchitecture.X86_64,
        operatingSystemFamily: ecs.OperatingSystemFamily.LINUX,
      },
    });
    const secret = this.database.secret!;
    this.container = task.addContainer('server', {
      // Built and pushed by the deploy; the synth only names the folder and the Dockerfile.
      image: ecs.ContainerImage.fromAsset(REPO_ROOT, { file: path.join('infra', 'container', 'Dockerfile') }),
      environment: {
        HOST: '0.0.0.0',
        PORT: String(API_PORT),
        CHAT_PORT: String(CHAT_PORT),
        TRUSTED_PROXY_HOPS: '2',
        WEB_APP_ADDRESSES: props.webAppAddresses,
      },
      secrets: {
        DB_HOST: ecs.Secret.fromSecretsManager(secret, 'host'),
        DB_PORT: ecs.Secret.fromSecretsManager(secret, 'port'),
        DB_NAME: ecs.Secret.fromSecretsManager(secret, 'dbname'),
        DB_USER: ecs.Secret.fromSecretsManager(secret, 'username'),
        DB_PASSWORD: ecs.Secret.fromSecretsManager(secret, 'password'),
        MESSAGING_SERVICE_ACCOUNT_KEY: ecs.Secret.fromSecretsManager(props.messagingKey),
        UNSUBSCRIBE_SECRET: ecs.Secret.fromSecretsManager(props.unsubscribeKey),
      },
      portMappings: [{ containerPort: API_PORT }, { containerPort: CHAT_PORT }],
      logging: ecs.LogDrivers.awsLogs({
        streamPrefix: 'server',
        logGroup: new logs.LogGroup(this, 'ServerLogs', {
          retention: logs.RetentionDays.THREE_MONTHS,
          removalPolicy: RemovalPolicy.DESTROY,
        }),
      }),
    });

    acknowledge(
      task,
      'ECS2',
      'Plain settings only (address, ports, the deployment record); the secrets come from Secrets Manager.',
    );
    acknowledge(task, 'IAM5', 'Pulling the image takes ecr:GetAuthorizationToken, which has no resource to name.');
    this.service = new ecs.FargateService(this, 'Service', {
      cluster,
      taskDefinition: task,
      desiredCount: 2,
      minHealthyPercent: 100,
      maxHealthyPercent: 200,
      vpcSubnets: { subnetType: ec2.SubnetType.PRIVATE_WITH_EGRESS },
      assignPublicIp: false,
      circuitBreaker: { rollback: true },
    });
    this.database.connections.allowDefaultPortFrom(this.service, 'the backend instances');

    this.loadBalancer = new elbv2.ApplicationLoadBalancer(this, 'LoadBalancer', {
      vpc: this.vpc,
      internetFacing: false,
      vpcSubnets: { subnetType: ec2.SubnetType.PRIVATE_WITH_EGRESS },
      // Above the relay's 30 s pings.
      idleTimeout: Duration.seconds(120),
      dropInvalidHeaderFields: true,
    });
    acknowledge(
      this.loadBalancer,
      'ELB2',
      "The chat connects with the members' tokens in the query, which the access log would keep; the API's access log is API Gateway's.",
    );
    // One listener and target group per port, each reached from inside the VPC only: the operations' by the
    // network load balancer, the relay's by CloudFront's VPC origin.
    const listen = (id: string, port: number) => {
      this.loadBalancer.connections.allowFrom(ec2.Peer.ipv4(VPC_CIDR), ec2.Port.tcp(port));
      const listener = this.loadBalancer.addListener(id, {
        port,
        protocol: elbv2.ApplicationProtocol.HTTP,
        open: false,
      });
      const group = listener.addTargets(id, {
        port,
        protocol: elbv2.ApplicationProtocol.HTTP,
        targets: [this.service.loadBalancerTarget({ containerName: 'server', containerPort: port })],
        healthCheck: { path: '/health', healthyHttpCodes: '200', interval: Duration.seconds(15) },
        deregistrationDelay: Duration.seconds(30),
      });
      return { listener, group };
    };
    const api = listen('Api', API_PORT);
    this.apiTargets = api.group;
    this.chatTargets = listen('Chat', CHAT_PORT).group;

    // API Gateway's VPC links end at a network load balancer, which hands on to the operations' listener.
    this.link = new elbv2.NetworkLoadBalancer(this, 'Link', {
      vpc: this.vpc,
      internetFacing: false,
      vpcSubnets: { subnetType: ec2.SubnetType.PRIVATE_WITH_EGRESS },
      crossZoneEnabled: true,
    });
    acknowledge(
      this.link,
      'ELB2',
      "A TCP listener, for which no access log is written; the API's access log is API Gateway's.",
    );
    this.link
      .addListener('Api', { port: API_PORT })
      .addTargets('Api', {
        port: API_PORT,
        targets: [new targets.AlbListenerTarget(api.listener)],
        healthCheck: { protocol: elbv2.Protocol.HTTP, path: '/health', interval: Duration.seconds(30) },
      })
      .node.addDependency(api.listener);
  }

  /** Hands the instances the deployment record (as JSON) they serve. */
  serve(deploymentJson: string): void {
    this.container.addEnvironment('DEPLOYMENT_JSON', deploymentJson);
  }
}
