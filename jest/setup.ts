// Test-wide setup for the app project. Android-only native modules are mocked here, once.
process.env.TZ = 'UTC';
