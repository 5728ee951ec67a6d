import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// Screens that wait for a real server in the same run need more than the default second.
configure({ asyncUtilTimeout: 5000 });
