import { configure } from '@testing-library/react-native';

// Waits for what a screen shows get room to spare: a cold transform cache or a busy CI machine can
// stretch one render past the library's default second.
configure({ asyncUtilTimeout: 5000 });
