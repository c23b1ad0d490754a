// @ts-check
// An Expo config plugin. Plain CommonJS, since app.config.ts can only load its imports as JavaScript.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Puts the push notifications' status-bar icon and its colour into the generated Android project as
 * `@drawable/notification_icon` and `@color/notification_icon_color`: the resources that the
 * messaging module's manifest entries point at when it is given a notification icon and colour.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ icon: string; color: string }>}
 * `icon` is a monochrome Android vector drawable, relative to the project root; `color` is #RRGGBB.
 */
const withNotificationIcon = (config, { icon, color }) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const drawables = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawables, { recursive: true });
      copyFileSync(join(config.modRequest.projectRoot, icon), join(drawables, 'notification_icon.xml'));
      return config;
    },
  ]);
};

module.exports = { withNotificationIcon };
