// A plain sign-in form: the same request as the app's sign-in, against the same backend, then the
// name of the signed-in engineer in place of the form.
'use strict';

document.addEventListener('DOMContentLoaded', () => {
  const form = document.getElementById('sign-in');
  const button = document.getElementById('login');
  const message = document.getElementById('message');
  const signedIn = document.getElementById('signed-in');
  // The button stays disabled until the form sends through this script.
  button.disabled = false;

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const userName = form.elements.userName.value.trim();
    const password = form.elements.password.value;
    if (!userName || !password) {
      message.textContent = 'Enter your username and password.';
      return;
    }
    button.disabled = true;
    message.textContent = '';
    try {
      const res = await fetch('/api/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName, password }),
      });
      const answer = await res.json().catch(() => null);
      if (!res.ok || !answer || answer.status !== 1 || !answer.token) {
        message.textContent = (answer && answer.message) || `Sign-in failed (${res.status}).`;
        return;
      }
      const name = (answer.data && answer.data.firstName) || userName;
      form.hidden = true;
      signedIn.textContent = `Signed in as ${name}`;
      signedIn.hidden = false;
    } catch {
      message.textContent = 'No connection to the server.';
    } finally {
      button.disabled = false;
    }
  });
});
