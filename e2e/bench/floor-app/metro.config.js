// The floor app lives inside the repository but outside its workspaces: resolve from the root's packages.
const { getDefaultConfig } = require('expo/metro-config');
const { join } = require('node:path');

const repoRoot = join(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [join(repoRoot, 'node_modules')];
module.exports = config;
