import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Views load their code and talk to the fake services over real HTTP; on a busy machine that
// takes longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
