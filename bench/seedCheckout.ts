// Seeds the bench catalogue into a data folder with another checkout's own code, so that its backend finds
// the data in the schema it knows. Run as `tsx seedCheckout.ts <checkout> <data folder> <owner> <items>
// <deployment.json>`.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const [checkout, dataDir, owner, count, deploymentFile] = process.argv.slice(2);
const { benchItems, seedCatalogue } = (await import(
  path.resolve(checkout, 'bench/catalogue.ts')
)) as typeof import('./catalogue.ts');
const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8')) as Parameters<typeof benchItems>[1];
await seedCatalogue(dataDir, owner, benchItems(Number(count), deployment));
