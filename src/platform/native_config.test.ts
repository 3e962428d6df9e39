// What the committed native projects need for push messages and local notifications.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import config from '../../capacitor.config';
import { SMALL_ICON } from './local_notifications';

const read = (path: string) => readFileSync(path, 'utf8');
const ignored = (path: string) => {
  try {
    return execFileSync('git', ['check-ignore', '-q', '--no-index', path]) !== undefined;
  } catch {
    return false;
  }
};

describe('native configuration for push and local notifications', () => {
  test('Android: the permission, the small icon and the channel of background messages', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_quorvane_logo_icon_1024x1024"/,
    );
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="com\.velmora\.notificationChannel"/,
    );
    expect(existsSync(`android/app/src/main/res/drawable/${SMALL_ICON}.xml`)).toBe(true);
    expect(read('android/app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  test('iOS: remote notifications in the background, the push capability and the copy of the push file', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toContain('cp \\"$PLIST\\" \\"${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}/GoogleService-Info.plist\\"');
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });

  test('the push project files are deployment settings, never committed', () => {
    expect([ignored('android/app/google-services.json'), ignored('ios/App/App/GoogleService-Info.plist')]).toEqual([true, true]);
  });

  test('iOS presents no push message of its own in the foreground; local notifications show with alert, sound and badge', () => {
    expect(config.plugins?.FirebaseMessaging).toEqual({ presentationOptions: [] });
    expect(config.plugins?.LocalNotifications).toMatchObject({ smallIcon: SMALL_ICON, presentationOptions: ['banner', 'list', 'sound', 'badge'] });
  });
});
