/*
 * Collects the current password and the new one twice, sends them and acts on the result code. A
 * press goes through run, which lets one change run at a time, into changePassword: progress
 * dialog, request, then a snack for the code. A refusal or a failed request leaves the form as
 * typed. Result '1' instead starts a fixed sequence: snack, pause, emptied inputs, cleared account
 * data, and the login as the only screen.
 */
import { useId, useState } from 'react';
import { syncCircleOutline } from 'ionicons/icons';
import { Navigator } from '../app/navigation';
import { AppBar } from '../components/app_bar';
import { RaisedButton } from '../components/buttons';
import { Cascade } from '../components/cascade';
import { Icon } from '../components/icon';
import { ShadowContainer } from '../components/shadow_container';
import { FieldError } from '../components/field_error';
import { TextField } from '../components/text_field';
import { GlobalColors, errorSnackColor } from '../constants/global_colors';
import { h } from '../constants/scale';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { asMap } from '../models/reading_rules';
import { serverError, showFailureSnack } from './patterns/failure';
import { MAX_PASSWORD_CHARS, textProblem } from './patterns/field_rules';
import { useInFlight } from './patterns/in_flight';
import { loginAhead } from './patterns/login_ahead';
import { resultText } from './patterns/result';
import './change_password.css';

/**
 * The empty second entry makes a blank line. The text relies on the snack keeping line breaks;
 * otherwise the list would run together into one line.
 */
export const passwordPolicyMessage = [
  'Unsecure Password.',
  '',
  'Password Must Include :',
  'At Least 8 Characters,',
  '1 Upper Case,',
  '1 Lower Case,',
  '1 Number,',
  '1 Special Character',
].join('\n');

/** Replaces the signed-in user's password; after a change the user signs in anew. */
export function ChangePassword() {
  // A state initialiser runs when the screen mounts and not on later renders, so typing adds no
  // further trace lines.
  useState(() => trace('initState Tetiklendi -> change_password'));
  const [current, setCurrent] = useState('');
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const { busy, run } = useInFlight();
  // A prefix unique to this mounted screen, from which the ids of the three error texts are built.
  const ids = useId();

  // Trimmed for this test only: '   ' counts as empty, while 'Old#2026 ' counts as filled and is
  // sent with its blank.
  const filled = current.trim() !== '' && first.trim() !== '' && second.trim() !== '';

  const changePassword = async () => {
    Nubo.hideKeyboard();
    const progress = UI.getProgressDialog();
    progress.show();
    let r: string;
    try {
      // Sent exactly as typed: the service alone judges the passwords.
      const answer = await Nubo.request({ op: 'change_password', personel_id: Nubo.getUserId(), opw: current, npw1: first, npw2: second });
      // asMap belongs inside the try: an answer that is a list, for example, fails here and is
      // handled like a failed request. resultText brings 1, 1.0 and '1' to the same text, so the
      // comparisons below need one form.
      r = resultText(asMap(answer, 'change_password answer').r);
    } catch (e) {
      // Both ways out close the dialog before a snack is shown, and the return keeps a failure
      // away from the result codes.
      progress.dismiss();
      trace('Şifre değiştirme error -> ', e);
      showFailureSnack(serverError(), e);
      return;
    }
    progress.dismiss();
    // A code outside these four, such as '2', or a missing r closes the dialog and does nothing
    // more.
    if (r === '0') UI.showSnack('Error', 'Invalid Current Password', errorSnackColor, 'error');
    else if (r === '-1') UI.showSnack('Error', 'New Password 1 & 2 Not Equal', errorSnackColor, 'error');
    else if (r === '-2') UI.showSnack('Password Policy Error', passwordPolicyMessage, errorSnackColor, 'error', { durationMilisecond: 4000 });
    else if (r === '1') {
      UI.showSnack('Password Updated', 'Please Wait', GlobalColors.success, 'checkCircle');
      // The login's code is no part of the shell's: it loads during the pause.
      const showLogin = loginAhead('Şifre değiştirme login hata -> ');
      // The pause leaves the snack readable on the unchanged form while the login loads, and only
      // then is anything cleared.
      await Nubo.waitFor();
      // The passwords leave the state before the account is cleared, as the screen stays mounted
      // until the login replaces it.
      setCurrent('');
      setFirst('');
      setSecond('');
      try {
        // An error in here is only traced, so the user still reaches the login.
        await Nubo.clearData();
        await Nubo.clearLoggedAccountInfo();
      } catch (e) {
        // The boxes are empty in memory at once; only their write to storage failed.
        trace('Şifre değiştirme clearData error -> ', e);
      }
      // The shell below this screen belongs to the account that was just signed out: the login takes the whole stack.
      await showLogin((login) => Navigator.resetTo(login));
    }
  };

  // What the service would refuse in each field, checked as the user types.
  const problems = {
    current: textProblem(current, MAX_PASSWORD_CHARS),
    first: textProblem(first, MAX_PASSWORD_CHARS),
    second: textProblem(second, MAX_PASSWORD_CHARS),
  };

  // A field gets an errorId only while it has a problem, and the id must match that of the
  // FieldError beneath it, so both use the same suffix. The button needs three filled inputs, no
  // running request and no problem: one password of 1,001 characters is enough to keep it
  // disabled.
  return (
    <div className="screen change-password-screen">
      <AppBar title="Change Password" height={h(110)} onBack={() => Navigator.pop()} />
      <main className="screen-body screen-padding change-password-body">
        <Cascade>
          <ShadowContainer key="current" width="100%">
            <TextField
              label="Current Password"
              hint="Enter current password"
              value={current}
              onChange={setCurrent}
              obscure
              action="next"
              autoComplete="current-password"
              name="opw"
              errorId={problems.current ? `${ids}-opw` : null}
            />
            <FieldError id={`${ids}-opw`} text={problems.current} />
          </ShadowContainer>
          <div key="gap-1" style={{ height: h(30) }} />
          <ShadowContainer key="new" width="100%">
            <TextField
              label="New Password"
              hint="Enter new password"
              value={first}
              onChange={setFirst}
              obscure
              action="next"
              autoComplete="new-password"
              name="npw1"
              errorId={problems.first ? `${ids}-npw1` : null}
            />
            <FieldError id={`${ids}-npw1`} text={problems.first} />
          </ShadowContainer>
          <div key="gap-2" style={{ height: h(30) }} />
          <ShadowContainer key="repeat" width="100%">
            <TextField
              label="Repeat New Password"
              hint="Enter new password again"
              value={second}
              onChange={setSecond}
              obscure
              action="done"
              autoComplete="new-password"
              name="npw2"
              errorId={problems.second ? `${ids}-npw2` : null}
            />
            <FieldError id={`${ids}-npw2`} text={problems.second} />
          </ShadowContainer>
          <div key="gap-3" style={{ height: 30 }} />
          <RaisedButton
            key="change"
            block
            disabled={!filled || busy || Object.values(problems).some((p) => p !== null)}
            icon={<Icon icon={syncCircleOutline} size={24} />}
            onClick={() => void run(changePassword)}
          >
            Change Password
          </RaisedButton>
        </Cascade>
      </main>
    </div>
  );
}
