// Where `npm start` serves the stack, the console and each owner's web app, from OWNER, PORT_BASE and the rest.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { localAddresses, servicePorts } from '../../scripts/lib/local-addresses.mjs';

type Env = Record<string, string>;
const portsOf = (env: Env) => {
  const { deployment, consolePort, webPorts } = localAddresses(env);
  return { services: servicePorts(deployment), consolePort, webPorts };
};

test('each owner gets a web port of its own, none of the console or the services', () => {
  const cases: [string, Env, { consolePort: number; webPorts: number[] }][] = [
    ['the default owner', {}, { consolePort: 8082, webPorts: [8081] }],
    ['two owners step over the console', { OWNER: 'vantora,pelmira' }, { consolePort: 8082, webPorts: [8081, 8083] }],
    ['a repeated owner is served once', { OWNER: 'pelmira, pelmira,' }, { consolePort: 8082, webPorts: [8081] }],
    [
      'WEB_PORT and CONSOLE_PORT',
      { OWNER: 'dev,quenby', WEB_PORT: '9000', CONSOLE_PORT: '9001' },
      { consolePort: 9001, webPorts: [9000, 9002] },
    ],
  ];
  for (const [name, env, expected] of cases) {
    const { consolePort, webPorts } = portsOf(env);
    assert.deepEqual({ consolePort, webPorts }, expected, name);
  }
  assert.deepEqual(localAddresses({ OWNER: 'pelmira, pelmira' }).owners, ['pelmira']);
});

test('PORT_BASE puts every port in its range, the deployment moved with them', () => {
  const env = { PORT_BASE: '31000', PORT_RANGE: '20', OWNER: 'vantora,pelmira,dorvik' };
  const { deployment, placed } = localAddresses(env);
  const { services, consolePort, webPorts } = portsOf(env);
  const all = [...services, consolePort, ...webPorts];
  assert.ok(placed);
  assert.equal(new Set(all).size, all.length, `${all}`);
  assert.ok(
    all.every((port) => port >= 31000 && port < 31020),
    `${all}`,
  );
  const shifted = deployment as { apiStage: string; chatEndpoint: string; owners: Record<string, unknown> };
  assert.equal(shifted.apiStage, 'http://127.0.0.1:31000/Prod');
  assert.equal(shifted.chatEndpoint, 'ws://127.0.0.1:31001/Prod');
  assert.ok(shifted.owners.pelmira, 'the owners of the local deployment are kept');
});

test('settings that cannot be served are refused before anything starts', () => {
  const cases: [Env, RegExp][] = [
    [{ OWNER: 'vantora,nobody' }, /OWNER names no owner folder: "nobody"/],
    [{ PORT_BASE: '31000', PORT_RANGE: '9', OWNER: 'vantora,pelmira' }, /Ports 31009 are outside PORT_BASE's range/],
    [{ PORT_BASE: '31000', DEPLOYMENT_FILE: '/x.json' }, /does not go with DEPLOYMENT_FILE/],
    [{ PORT_BASE: 'high' }, /PORT_BASE and PORT_RANGE must give ports/],
    [{ PORT_BASE: '65500', PORT_RANGE: '100' }, /PORT_BASE and PORT_RANGE must give ports/],
    [{ WEB_PORT: 'eighty' }, /WEB_PORT must be a port/],
  ];
  for (const [env, message] of cases) assert.throws(() => localAddresses(env), message, JSON.stringify(env));
});
