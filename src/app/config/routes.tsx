// The app's route table, in the router's order, and the one router made from it.
import { StartPage } from '../pages/StartPage';
import { customerShell, providerShell } from '../shells/TabShells';
import { TumelikProRouter, type RouteTableEntry } from './router';

export const routeTable: readonly RouteTableEntry[] = [
  { path: '/', extra: 'none', page: () => <StartPage /> },
  customerShell([]),
  providerShell([]),
];

/** The app's one router, kept for the life of the process. */
export const tumelikProRouter = new TumelikProRouter(routeTable);
