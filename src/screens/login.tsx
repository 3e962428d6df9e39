import { w } from '../constants/scale';

/** The sign-in screen (being built). */
export function Login() {
  return (
    <div className="screen">
      <div className="screen-body column" style={{ alignItems: 'center', paddingTop: 'calc(200 * var(--h))' }}>
        <img src="/assets/logos/VelmoraLogo.png" alt="Velmora" style={{ width: w(400) }} />
      </div>
    </div>
  );
}
