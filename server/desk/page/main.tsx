/** The editors' desk: the token once per browser session, then the areas the role may use. */
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { api, messageOf, session, whenUnauthorised, type Me } from './api';
import { Shell } from './Shell';

function Login({ onIn, refusal }: { onIn: (me: Me) => void; refusal: string }) {
  const [token, setToken] = useState('');
  // A new refusal from outside (an expired token) comes with a new form: see the key below.
  const [error, setError] = useState(refusal);
  const [busy, setBusy] = useState(false);

  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    setBusy(true);
    // Saved before it is known to be valid, because api reads the token from the session. Trimming
    // drops spaces or a line break picked up when pasting.
    session.save(token.trim());
    try {
      const me = await api<Me>('GET', 'me');
      setError('');
      onIn(me);
    } catch (err) {
      // Takes the unaccepted token out again, so a reload starts at this form instead of trying it
      // once more.
      session.clear();
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="login" onSubmit={submit}>
      <label htmlFor="token">编辑令牌</label>
      <input
        id="token"
        type="password"
        autoComplete="off"
        required
        value={token}
        onChange={(e) => setToken(e.target.value)}
        aria-describedby="login-error"
      />
      <button type="submit" disabled={busy}>
        进入
      </button>
      <p id="login-error" className="notice error" role="alert">
        {error}
      </p>
      <p className="hint">
        令牌由 <code>npm run desk -- token 名字 --role admin|editor|moderator</code>{' '}
        生成，只在本次浏览器会话中保存。
      </p>
    </form>
  );
}

function App() {
  const [me, setMe] = useState<Me | null>(null);
  // Starts true when a token is stored, so a reload shows the waiting line rather than flashing
  // the login form before the service has answered.
  const [checking, setChecking] = useState(session.token() !== null);
  const [refusal, setRefusal] = useState('');

  // The empty dependency list keeps this function the same between renders, and so the effect
  // below, which depends on it, does not ask for the account again.
  const logout = useCallback((message = '') => {
    session.clear();
    setMe(null);
    setRefusal(message);
  }, []);

  useEffect(() => {
    // Registered before the first call so that a 401 to that call already reaches it. The call's
    // own catch then logs out too and covers other failures, such as a lost connection.
    whenUnauthorised(() => logout('请提供有效的编辑令牌'));
    if (session.token() === null) return;
    api<Me>('GET', 'me')
      .then(setMe)
      .catch((err) => logout(messageOf(err)))
      .finally(() => setChecking(false));
  }, [logout]);

  if (checking) return <p className="hint">正在进入…</p>;
  if (!me) {
    return (
      <Login
        key={refusal}
        refusal={refusal}
        onIn={(m) => {
          setRefusal('');
          setMe(m);
        }}
      />
    );
  }
  // The wrapper drops the click event that the button passes along; given directly, logout would
  // take it for the message.
  return <Shell me={me} onMe={setMe} onLogout={() => logout()} />;
}

createRoot(document.getElementById('root')!).render(<App />);
