#!/usr/bin/env node
// Writes the typed routes' declaration file (client/.expo/types/router.d.ts) from the route files, as `expo start`
// does, so the type-check sees every route without a running bundler. Usage: node scripts/routeTypes.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const client = join(import.meta.dirname, '..', 'client');
const appRoot = join(client, 'src', 'app');
// The generator reads the route folder from this variable, as the bundler sets it.
process.env.EXPO_ROUTER_APP_ROOT = appRoot;

const require = createRequire(join(client, 'package.json'));
const { getTypedRoutesDeclarationFile } = require('@expo/router-server/build/typed-routes/generate');
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

const declarations = getTypedRoutesDeclarationFile(requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE), {});
const typesDir = join(client, '.expo', 'types');
mkdirSync(typesDir, { recursive: true });
writeFileSync(join(typesDir, 'router.d.ts'), declarations);
