import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ownerOfPath } from './build';
import { ConsoleApp } from './ConsoleApp';
import { OwnerIndex } from './layout/OwnerIndex';

// The address names the owner: /vantora/ serves vantora's staff. Any other address lists the owners.
const owner = ownerOfPath(window.location.pathname);
createRoot(document.getElementById('root')!).render(
  <StrictMode>{owner ? <ConsoleApp owner={owner} /> : <OwnerIndex />}</StrictMode>,
);
