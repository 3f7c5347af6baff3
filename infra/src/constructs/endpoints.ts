import { RemovalPolicy, Stack } from 'aws-cdk-lib';
import * as apigateway from 'aws-cdk-lib/aws-apigateway';
import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import * as origins from 'aws-cdk-lib/aws-cloudfront-origins';
import * as logs from 'aws-cdk-lib/aws-logs';
import { Construct } from 'constructs';
import { acknowledge, acknowledgeDefaultDistribution } from '../acknowledge.ts';
import { ownerPath, type Owners } from '../owners.ts';
import { API_PORT, CHAT_PORT, type Backend } from './backend.ts';

export const API_NAME = 'MyAWSApi';
export const STAGE = 'Prod';

type Props = { owners: Owners; backend: Backend };

// The app's two addresses: the REST API's stage, with each owner's path in front of the backend's operations,
// and the chat relay's WebSocket address, a distribution in front of the relay's target group (API Gateway's
// own WebSocket APIs deliver frames to integrations, they do not hand on a connection).
export class Endpoints extends Construct {
  readonly api: apigateway.RestApi;
  readonly chat: cloudfront.Distribution;
  /** The stage's address, without a trailing slash. */
  readonly apiStage: string;
  readonly chatEndpoint: string;

  constructor(scope: Construct, id: string, props: Props) {
    super(scope, id);
    const { backend, owners } = props;
    const accessLogs = new logs.LogGroup(this, 'ApiAccessLogs', {
      retention: logs.RetentionDays.THREE_MONTHS,
      removalPolicy: RemovalPolicy.DESTROY,
    });
    this.api = new apigateway.RestApi(this, 'Api', {
      restApiName: API_NAME,
      endpointTypes: [apigateway.EndpointType.REGIONAL],
      cloudWatchRole: true,
      cloudWatchRoleRemovalPolicy: RemovalPolicy.DESTROY,
      deployOptions: {
        stageName: STAGE,
        // The access log names the path, never the query or the headers, which carry tokens.
        accessLogDestination: new apigateway.LogGroupLogDestination(accessLogs),
        accessLogFormat: apigateway.AccessLogFormat.clf(),
        loggingLevel: apigateway.MethodLoggingLevel.ERROR,
        dataTraceEnabled: false,
        throttlingRateLimit: 500,
        throttlingBurstLimit: 1000,
      },
    });
    acknowledge(this.api, 'APIG2', 'The backend checks every body itself and answers what it refuses.');
    acknowledge(this.api, 'APIG3', 'No web application firewall at the smallest size; the stage throttles.');
    acknowledge(
      this.api,
      'APIG4',
      "Every operation verifies the owner's id token in the backend, against the pool of the path's owner.",
    );
    acknowledge(this.api, 'COG4', "The backend verifies the tokens of every owner's pool itself (see APIG4).");
    acknowledge(
      this.api,
      'IAM4',
      "API Gateway's account role for its logs is the managed policy made for it (AmazonAPIGatewayPushToCloudWatchLogs).",
    );
    // Its address is the stage's, an output of the stack under its own name.
    this.api.node.tryRemoveChild('Endpoint');
    const vpcLink = new apigateway.VpcLink(this, 'Link', { targets: [backend.link] });
    const forward = (path: string) =>
      new apigateway.Integration({
        type: apigateway.IntegrationType.HTTP_PROXY,
        integrationHttpMethod: 'ANY',
        uri: `http://${backend.link.loadBalancerDnsName}:${API_PORT}/${STAGE}${path}`,
        options: { connectionType: apigateway.ConnectionType.VPC_LINK, vpcLink },
      });
    // The backend's paths, as the deployment file makes the app call them: the root owner at the stage itself.
    for (const owner of owners.keys) {
      const path = ownerPath(owners, owner);
      const resource = path === '' ? this.api.root : this.api.root.addResource(owner);
      resource.addMethod('ANY', forward(path));
    }
    const { region, urlSuffix } = Stack.of(this);
    this.apiStage = `https://${this.api.restApiId}.execute-api.${region}.${urlSuffix}/${STAGE}`;

    this.chat = new cloudfront.Distribution(this, 'Chat', {
      comment: 'The chat relay',
      defaultBehavior: {
        origin: origins.VpcOrigin.withApplicationLoadBalancer(backend.loadBalancer, {
          httpPort: CHAT_PORT,
          protocolPolicy: cloudfront.OriginProtocolPolicy.HTTP_ONLY,
        }),
        viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.HTTPS_ONLY,
        allowedMethods: cloudfront.AllowedMethods.ALLOW_GET_HEAD,
        cachePolicy: cloudfront.CachePolicy.CACHING_DISABLED,
        originRequestPolicy: cloudfront.OriginRequestPolicy.ALL_VIEWER,
        compress: false,
      },
      minimumProtocolVersion: cloudfront.SecurityPolicyProtocol.TLS_V1_2_2021,
    });
    acknowledgeDefaultDistribution(this.chat);
    acknowledge(
      this.chat,
      'CFR3',
      "The chat connects with the members' tokens in the query, which an access log would keep.",
    );
    this.chatEndpoint = `wss://${this.chat.distributionDomainName}/${STAGE}`;
  }
}
