// The floor: one heading drawn with React alone, the least a first screen costs.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(createElement('h1', null, 'Music Player'));
