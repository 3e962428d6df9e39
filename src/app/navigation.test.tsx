import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { UI } from '../helpers/ui';
import { renderScreen } from '../test/render';
import { Navigator, useWillPop } from './navigation';

function Screen({ name, willPop }: { name: string; willPop?: () => boolean }) {
  useWillPop(willPop ?? (() => true));
  return <div className="screen">{name}</div>;
}

const topScreen = () => [...document.querySelectorAll<HTMLElement>('.nav-screen')].pop()!;
let exits = 0;
Navigator.setExitHandler(() => exits++);

describe('navigation stack', () => {
  test('a pushed screen takes focus on its heading; back gives focus to the control that opened it', async () => {
    const open = () => void Navigator.push(<h1>Detail</h1>);
    renderScreen(
      <div className="screen">
        <h1>List</h1>
        <button type="button" onClick={open}>
          Open
        </button>
      </div>,
    );
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => document.activeElement?.textContent).toBe('Detail');
    Navigator.pop();
    await expect.poll(() => document.activeElement?.textContent).toBe('Open');
  });

  test('push resolves with the result of pop; the screen below stays mounted but hidden and inert', async () => {
    renderScreen(<Screen name="home" />);
    await expect.element(page.getByText('home')).toBeVisible();
    const result = Navigator.push<string>(<Screen name="form" />);
    await expect.element(page.getByText('form')).toBeVisible();
    const below = document.querySelectorAll<HTMLElement>('.nav-screen')[0];
    expect(below.style.visibility).toBe('hidden');
    expect(below.inert).toBe(true);
    Navigator.pop('saved');
    expect(await result).toBe('saved');
    await expect.element(page.getByText('form')).not.toBeInTheDocument();
    expect(topScreen().textContent).toBe('home');
  });

  test('replace and resetTo', async () => {
    renderScreen(<Screen name="a" />);
    await expect.element(page.getByText('a')).toBeVisible();
    void Navigator.push(<Screen name="b" />);
    Navigator.replace(<Screen name="c" />);
    await expect.element(page.getByText('c')).toBeVisible();
    expect([...document.querySelectorAll('.nav-screen')].map((e) => e.textContent)).toEqual(['a', 'c']);
    Navigator.resetTo(<Screen name="d" />);
    await expect.element(page.getByText('d')).toBeVisible();
    expect(Navigator.depth).toBe(1);
  });

  test('a prepared replacement draws beneath the top screen and takes its place when told', async () => {
    renderScreen(<Screen name="login" />);
    await expect.element(page.getByText('login')).toBeVisible();
    const replace = Navigator.prepareReplacement(<Screen name="shell" />);
    await expect.element(page.getByText('shell')).toBeInTheDocument();
    const [prepared] = document.querySelectorAll<HTMLElement>('.nav-screen');
    expect(prepared.textContent).toBe('shell');
    expect(prepared.inert).toBe(true);
    expect(topScreen().textContent).toBe('login');
    replace();
    await expect.element(page.getByText('login')).not.toBeInTheDocument();
    expect(topScreen().textContent).toBe('shell');
    expect(topScreen().inert).toBe(false);
    expect(Navigator.depth).toBe(1);
  });

  test('back: an open dialog closes first, then the top screen answers; the last screen exits only when allowed', async () => {
    let allow = false;
    renderScreen(<Screen name="root" willPop={() => allow} />);
    await expect.element(page.getByText('root')).toBeVisible();
    const answer = UI.showDialog<string>(() => 'dialog body', { label: 'dialog' });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await Navigator.handleBack();
    expect(await answer).toBeUndefined();
    exits = 0;
    await Navigator.handleBack();
    expect(exits).toBe(0);
    void Navigator.push(<Screen name="child" />);
    await expect.element(page.getByText('child')).toBeVisible();
    await Navigator.handleBack();
    await expect.element(page.getByText('child')).not.toBeInTheDocument();
    allow = true;
    await Navigator.handleBack();
    expect(exits).toBe(1);
  });
});
