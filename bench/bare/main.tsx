import { createRoot } from 'react-dom/client';

// The floor of the cold-start benchmark: React rendering one line of the app's language (so the
// floor pays for the same CJK font as the app).
createRoot(document.getElementById('root')!).render(<div data-first-page="bare">岚音 登录</div>);
