import { startTransition, useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { key, mail } from 'ionicons/icons';
import { useWillPop } from '../app/navigation';
import { RaisedButton, TextButton } from '../components/buttons';
import { Cascade } from '../components/cascade';
import { FaGlyph, Icon } from '../components/icon';
import { ShadowContainer } from '../components/shadow_container';
import { FieldError } from '../components/field_error';
import { TextField } from '../components/text_field';
import { h, w } from '../constants/scale';
import { trace } from '../helpers/trace';
import { useInFlight } from './patterns/in_flight';
import { MAX_PASSWORD_CHARS, MAX_USER_NAME_CHARS, textProblem } from './patterns/field_rules';
import { getPushToken } from '../services/push_setup';
import type * as Actions from './login_actions';
import './login.css';

const labelColor = 0xff192542;

// The controls' code, loaded at the first touch or focus of the screen and at the latest by the tap itself.
let actionsLoading: Promise<typeof Actions> | null = null;
const loadActions = () => {
  actionsLoading ??= import('./login_actions').catch((e: unknown) => {
    actionsLoading = null;
    throw e;
  });
  return actionsLoading;
};

/**
 * Loads the home shell's code and the icon fonts while the user types, so that signing in does not wait for them.
 * It begins with the user's first touch or focus on the screen: until then the first screen's own start has the
 * device to itself.
 */
function usePrefetchShell() {
  useEffect(() => {
    const run = () => {
      loadActions()
        .then((m) => m.prefetchShell())
        .catch((e: unknown) => trace('prefetch hata -> ', e));
    };
    let cancel = () => {};
    const begin = () => {
      stopListening();
      loadActions().catch((e: unknown) => trace('login actions hata -> ', e));
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(run, { timeout: 1500 });
        cancel = () => cancelIdleCallback(id);
      } else {
        const t = setTimeout(run, 200);
        cancel = () => clearTimeout(t);
      }
    };
    const stopListening = () => {
      document.removeEventListener('pointerdown', begin, true);
      document.removeEventListener('focusin', begin, true);
    };
    document.addEventListener('pointerdown', begin, true);
    document.addEventListener('focusin', begin, true);
    return () => {
      stopListening();
      cancel();
    };
  }, []);
}

/** The sign-in screen, with password recovery by mail. */
export function Login() {
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [token, setToken] = useState('');
  const [hidden, setHidden] = useState(true);
  const ids = useId();
  // What the service would refuse, checked as the user types.
  const userNameError = textProblem(userName, MAX_USER_NAME_CHARS);
  const passwordError = textProblem(password, MAX_PASSWORD_CHARS);
  // each control sends once until its answer, whatever closes the progress overlay
  const signingIn = useInFlight();
  const recovering = useInFlight();

  useEffect(() => {
    trace('initState Tetiklendi -> login');
    // tokenAl: the device's push token, sent with the sign-in; the screen does not wait for it.
    let alive = true;
    getPushToken()
      .then((t) => {
        if (alive && t) setToken(t);
      })
      .catch((e: unknown) => trace('tokenAl hata -> ', e));
    return () => {
      alive = false;
    };
  }, []);

  usePrefetchShell();

  // The system back action does nothing here.
  useWillPop(() => false);

  const doLogin = () =>
    loadActions().then(
      (m) => m.doLogin(userName, password, token),
      (e: unknown) => trace('doLogin hata -> ', e),
    );

  // LOGIN starts on the pointer's release over the button, without waiting for the click that follows it; the
  // redraw as busy comes after the request has left. Keys and other clicks start it on the click.
  const pressed = useRef(false);
  const startedByPointer = useRef(false);
  const signIn = () => startTransition(() => void signingIn.run(doLogin));
  const onLoginPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    pressed.current = e.isPrimary && e.button === 0;
    startedByPointer.current = false;
  };
  const onLoginPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (!pressed.current || !e.isPrimary || e.button !== 0) return;
    pressed.current = false;
    // a disabled button may still be given pointer events
    if (e.currentTarget.disabled) return;
    const r = e.currentTarget.getBoundingClientRect();
    if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) return;
    startedByPointer.current = true;
    signIn();
  };
  const onLoginClick = (e: { detail: number }) => {
    const byPointer = startedByPointer.current;
    startedByPointer.current = false;
    if (byPointer && e.detail > 0) return;
    signIn();
  };

  const doIForgetMyPasswordRequest = () =>
    loadActions().then(
      (m) => m.doIForgetMyPasswordRequest(userName),
      (e: unknown) => trace('doIForgetMyPasswordRequest hata -> ', e),
    );

  const eye = (
    <button
      type="button"
      className="icon-button login-eye"
      aria-label={hidden ? 'Show text' : 'Hide text'}
      aria-pressed={!hidden}
      onClick={() => setHidden((v) => !v)}
    >
      <FaGlyph glyph={{ style: 'regular', codePoint: hidden ? 61552 : 61550 }} size={16} color={labelColor} />
    </button>
  );

  return (
    <div className="screen login-screen">
      <main className="screen-body">
        <Cascade className="login-column">
          <div style={{ height: h(200) }} />
          <h1 className="login-logo-row">
            <img src="/assets/logos/VelmoraLogo.png" alt="Velmora" style={{ width: w(400) }} />
          </h1>
          <div style={{ height: h(100) }} />
          <ShadowContainer width={w(600)}>
            <TextField
              label="Username"
              hint="Username"
              leadingIcon={<Icon icon={mail} />}
              value={userName}
              onChange={setUserName}
              inputMode="email"
              action="next"
              autoComplete="username"
              name="un"
              errorId={userNameError ? `${ids}-un` : null}
            />
            <FieldError id={`${ids}-un`} text={userNameError} />
          </ShadowContainer>
          <div style={{ height: h(20) }} />
          <ShadowContainer width={w(600)}>
            <TextField
              label="Password"
              hint="Password"
              leadingIcon={<Icon icon={key} />}
              value={password}
              onChange={setPassword}
              obscure={hidden}
              action="done"
              autoComplete="current-password"
              name="pw"
              suffix={eye}
              errorId={passwordError ? `${ids}-pw` : null}
            />
            <FieldError id={`${ids}-pw`} text={passwordError} />
          </ShadowContainer>
          <div style={{ height: h(50) }} />
          <RaisedButton
            style={{ width: w(600) }}
            disabled={signingIn.busy || userNameError !== null || passwordError !== null}
            onPointerDown={onLoginPointerDown}
            onPointerUp={onLoginPointerUp}
            onPointerCancel={() => (pressed.current = false)}
            onClick={onLoginClick}
          >
            <span className="t-title-large login-button-label">LOGIN</span>
          </RaisedButton>
          <div style={{ height: h(10) }} />
          <div className="login-forgot-row" style={{ width: w(600) }}>
            <TextButton color={labelColor} disabled={recovering.busy || userNameError !== null} onClick={() => void recovering.run(doIForgetMyPasswordRequest)}>
              Forgot Password?
            </TextButton>
          </div>
        </Cascade>
      </main>
    </div>
  );
}
