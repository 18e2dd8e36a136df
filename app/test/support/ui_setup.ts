import { configure } from '@testing-library/preact';

// findBy* and waitFor give up after one second by default: too little for a machine that runs
// several test suites at once. A passing test waits no longer for this.
configure({ asyncUtilTimeout: 15_000 });
