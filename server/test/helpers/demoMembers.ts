import type { Member } from './fakeDirectory.ts';

// The seeded demo member and administrator of vantora (fixtures/demo-users.json).
export const vantoraMember: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-111111111111',
  email: 'member@vantora.example.com',
};
export const vantoraAdmin: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-222222222222',
  email: 'admin@vantora.example.com',
  groups: ['admin'],
};
