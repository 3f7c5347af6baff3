/*
 * Types the data provider for the console's components and turns whatever was thrown into text.
 */
import { useDataProvider } from 'react-admin';
import type { ConsoleDataProvider } from './backend/dataProvider';

export const useConsoleProvider = () => useDataProvider<ConsoleDataProvider>();

export const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
