/*
 * Adapts the session functions to react-admin's auth contract, in which a rejected promise means
 * refused and a resolved one means go on.
 */
import type { AuthProvider } from 'react-admin';
import type { OwnerInfo } from '../build';
import { currentTokens, isStaffSignedIn, signInStaff, signOutStaff } from './session';

export function staffAuthProvider(owner: OwnerInfo): AuthProvider {
  return {
    async login({ email, password }: { email: string; password: string }) {
      await signInStaff(owner, email, password);
    },
    async logout() {
      await signOutStaff();
    },
    async checkAuth() {
      if (!(await isStaffSignedIn())) throw new Error('Please sign in.');
    },
    // Only a 401 ends the session; any other failure resolves, so the user stays signed in and
    // sees the error.
    async checkError(error: { status?: number }) {
      if (error?.status === 401) throw new Error('Please sign in again.');
    },
    async getIdentity() {
      const { email } = await currentTokens();
      return { id: email, fullName: email };
    },
  };
}
