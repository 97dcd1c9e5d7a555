import { createRoot } from 'react-dom/client';

// The floor of the cold-start benchmark: React rendering one element.
createRoot(document.getElementById('root')!).render(<div data-first-page="bare">bare</div>);
