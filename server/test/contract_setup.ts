// At the end of every backend test file: each answer its servers gave to an API request must match
// the published document (see contract.ts).
import { checkRecordedAnswers } from './contract';

afterAll(() => {
  const problems = checkRecordedAnswers();
  if (problems.length > 0) {
    throw new Error(
      `${problems.length} answer(s) do not match server/openapi.json (fix the backend, or the schema in ` +
        `server/src/schemas.ts and run \`npm run openapi -w server\`):\n${problems.slice(0, 20).join('\n')}`,
    );
  }
});
