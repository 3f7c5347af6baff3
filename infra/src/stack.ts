/*
 * Wires one deployment together: buckets and sites first, then the sign-up triggers and a user
 * pool per owner, then the backend and its endpoints. Most values passed between them, such as
 * domain names and pool ids, are CDK tokens that get their real value at deploy time. The order
 * follows from who needs whose tokens. Two links are closed by a later call instead of a
 * constructor argument: the triggers' permission on the pools, and the record the backend serves,
 * which contains the endpoints built on that backend.
 */
import { CfnOutput, CfnParameter, Stack, type StackProps } from 'aws-cdk-lib';
import * as cognito from 'aws-cdk-lib/aws-cognito';
import * as secretsmanager from 'aws-cdk-lib/aws-secretsmanager';
import type { Construct } from 'constructs';
import { Backend } from './constructs/backend.ts';
import { Endpoints } from './constructs/endpoints.ts';
import { LogBucket } from './constructs/logBucket.ts';
import { MediaBucket } from './constructs/mediaBucket.ts';
import { OwnerDirectory } from './constructs/ownerDirectory.ts';
import { RegistrationTriggers } from './constructs/registrationTriggers.ts';
import { StaticSites } from './constructs/staticSites.ts';
import { deploymentFrom, OUTPUT, ownerOutputName } from './deploymentFile.ts';
import type { Owners } from './owners.ts';
import type { DeploymentSettings } from './settings.ts';
import { acknowledge } from './acknowledge.ts';

/**
 * The deployment staging gives TrainingApp-staging. CloudFormation knows a stack by this name, so
 * changing the prefix would create a second stack beside a deployed one.
 */
export const stackName = (deployment: string) => `TrainingApp-${deployment}`;

type Props = StackProps & { owners: Owners; settings: DeploymentSettings };

// Everything one deployment runs on: what the local stack stands in for, for every owner of the registry.
export class TrainingAppStack extends Stack {
  /**
   * Filled in the order of owners.keys, which a Map keeps when it is iterated.
   */
  readonly directories = new Map<string, OwnerDirectory>();
  readonly backend: Backend;
  readonly media: MediaBucket;
  readonly sites: StaticSites;
  readonly triggers: RegistrationTriggers;
  readonly endpoints: Endpoints;
  readonly settings: DeploymentSettings;

  constructor(scope: Construct, id: string, props: Props) {
    super(scope, id, props);
    const { owners, settings } = props;
    this.settings = settings;

    // Verified in SES before the first deploy (README); the pools send their codes from it.
    const sender = new CfnParameter(this, 'SenderEmail', {
      type: 'String',
      description: 'The address the user pools send codes from, a verified SES identity',
      allowedPattern: '^[^@\\s]+@[^@\\s]+$',
    });
    // The announcements' service account key: put in place after the deploy, never in the repository.
    const messagingKey = new secretsmanager.Secret(this, 'MessagingKey', {
      secretName: `${settings.name}/messaging-service-account`,
      description: 'The JSON key of the service account that sends announcements',
    });
    acknowledge(messagingKey, 'SMG4', "The key is made in the messaging project's console and replaced there by hand.");

    // Signs the unsubscribe links of reminder e-mails: made by Secrets Manager, read by the instances alone.
    const unsubscribeKey = new secretsmanager.Secret(this, 'UnsubscribeKey', {
      secretName: `${settings.name}/unsubscribe-key`,
      description: 'The key that signs the unsubscribe links of reminder e-mails',
      generateSecretString: { passwordLength: 48, excludePunctuation: true },
    });
    acknowledge(unsubscribeKey, 'SMG4', 'A new key would void the unsubscribe link of every e-mail already sent.');

    const logs = new LogBucket(this, 'Logs');
    // The media and site constructs get the same owner keys, so each owner has both a readable
    // media prefix and a web app.
    const media = (this.media = new MediaBucket(this, 'Media', { owners: owners.keys, logBucket: logs.bucket }));
    const sites = (this.sites = new StaticSites(this, 'Sites', { owners: owners.keys, logBucket: logs.bucket }));
    // Can only follow the sites, whose domain names are the allowed origins. Without this rule a
    // browser would block a page's cross-origin reading of the upload's answer.
    media.allowUploadsFrom(
      [...sites.apps.values(), sites.console].map((site) => `https://${site.distributionDomainName}`),
    );

    const triggers = (this.triggers = new RegistrationTriggers(this, 'Triggers'));
    const email = cognito.UserPoolEmail.withSES({
      fromEmail: sender.valueAsString,
      sesRegion: settings.region,
    });
    // The id Owner plus the key fixes the pool's identity in CloudFormation. Changing it would
    // create a new, empty pool, while the retained old one keeps the members.
    for (const owner of owners.keys) {
      this.directories.set(
        owner,
        new OwnerDirectory(this, `Owner${owner}`, {
          owner,
          deployment: settings.name,
          bucket: media.bucket,
          email,
          preSignUp: triggers.preSignUp,
          postConfirmation: triggers.postConfirmation,
        }),
      );
    }
    const pools = [...this.directories.values()].map((directory) => directory.userPool);
    // Takes all pools in one call: the policy has a fixed construct id, so a second call would
    // throw on the duplicate.
    triggers.allowSignOut(pools);

    // The non-null assertion on the app lookup holds because StaticSites was given these same
    // keys. The addresses travel as one string of owner=address pairs joined by commas.
    this.backend = new Backend(this, 'Backend', {
      deployment: settings.name,
      userPools: pools,
      messagingKey,
      senderEmail: sender.valueAsString,
      unsubscribeKey,
      // Reminder e-mails link to the calendar of their owner's web app.
      webAppAddresses: owners.keys
        .map((owner) => `${owner}=https://${sites.apps.get(owner)!.distributionDomainName}`)
        .join(','),
    });
    const endpoints = (this.endpoints = new Endpoints(this, 'Endpoints', { owners, backend: this.backend }));

    // Collected by name first, so that the stack outputs and the served record draw on the same
    // values.
    const outputs: Record<string, string> = {
      [OUTPUT.region]: this.region,
      [OUTPUT.apiStage]: endpoints.apiStage,
      [OUTPUT.chatEndpoint]: endpoints.chatEndpoint,
      [OUTPUT.imagePrefix]: `https://${media.distribution.distributionDomainName}/`,
      [OUTPUT.bucket]: media.bucket.bucketName,
      [OUTPUT.emailSender]: sender.valueAsString,
    };
    // For an owner acme the names are acmeUserPoolId and so on, built by the same function
    // deploymentFrom uses to look them up.
    for (const [owner, directory] of this.directories) {
      outputs[ownerOutputName(owner, 'userPoolId')] = directory.userPool.userPoolId;
      outputs[ownerOutputName(owner, 'userPoolWebClientId')] = directory.client.userPoolClientId;
      outputs[ownerOutputName(owner, 'identityPoolId')] = directory.identityPool.ref;
      new CfnOutput(this, `${owner}WebApp`, { value: `https://${sites.apps.get(owner)!.distributionDomainName}` });
    }
    // Directly under the stack, an id of letters and digits becomes the output's name unchanged,
    // and stackOutputs looks it up by that name. Nested in another construct it would gain a
    // prefix and a hash.
    for (const [name, value] of Object.entries(outputs)) new CfnOutput(this, name, { value });
    // Kept out of the outputs record, as deploymentFrom does not ask for these.
    new CfnOutput(this, 'Console', { value: `https://${sites.console.distributionDomainName}` });
    new CfnOutput(this, 'SiteBucket', { value: sites.bucket.bucketName });
    new CfnOutput(this, 'MessagingKeySecret', { value: messagingKey.secretName });

    // The instances serve the very record the deployment file is written from.
    this.backend.serve(this.toJsonString(deploymentFrom((name) => outputs[name], owners, settings)));
  }
}
