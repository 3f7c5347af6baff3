import { randomUUID } from 'node:crypto';
import type { Member } from './fakeDirectory.ts';

// Members of the demo-users fixture, as the seed knows them.
export const demo = {
  vantoraMember: { owner: 'vantora', sub: '11111111-1111-4111-8111-111111111111', email: 'member@vantora.example.com' },
  vantoraAdmin: {
    owner: 'vantora',
    sub: '11111111-1111-4111-8111-222222222222',
    email: 'admin@vantora.example.com',
    groups: ['admin'],
  },
  dorvikMember: { owner: 'dorvik', sub: '22222222-2222-4222-8222-111111111111', email: 'Member@Dorvik.Example.com' },
  dorvikLeftOff: { owner: 'dorvik', sub: '22222222-2222-4222-8222-444444444444', email: 'leftoff@dorvik.example.com' },
} satisfies Record<string, Member>;

// A member the seed has never heard of, with no profile yet.
export const newcomer = (owner: string): Member => ({
  owner,
  sub: randomUUID(),
  email: `n.${randomUUID()}@${owner}.test`,
});
