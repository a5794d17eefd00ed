/*
 * Checks the path from source text to the floor module: importsOf parses a source and lists its
 * library imports, mergeImports folds several lists into one entry per module, and floorModule
 * prints import lines from those entries. The sources are inline strings, so no file is scanned
 * and nothing is bundled.
 */
import { floorModule, importsOf, mergeImports } from './libraryImports';

describe('library imports', () => {
  it('keep value imports of libraries and leave out types, own modules and node built-ins', () => {
    const source = `
      import type { Session } from '@supabase/supabase-js';
      import { createClient, type SupabaseClient } from '@supabase/supabase-js';
      import MaterialIcons from '@expo/vector-icons/MaterialIcons';
      import * as Location from 'expo-location';
      import React, { useState } from 'react';
      import { type Theme } from 'react-native-paper';
      import 'expo-notifications';
      import { colors } from '@/app/config/theme';
      import { helper } from './helper';
      import { join } from 'node:path';
      export { Button as PaperButton } from 'react-native-paper';
      export type { MD3Theme } from 'react-native-paper';
      const Google = require('@react-native-google-signin/google-signin');
      const Screen = () => import('./Screen');
    `;
    // Entries follow source order. The inline `type` name drops out of the mixed supabase import,
    // an import naming only a type adds nothing, the re-export counts as Button rather than its
    // alias, and require counts as a namespace import.
    expect(importsOf(source)).toEqual([
      { from: '@supabase/supabase-js', default: false, namespace: false, named: ['createClient'] },
      { from: '@expo/vector-icons/MaterialIcons', default: true, namespace: false, named: [] },
      { from: 'expo-location', default: false, namespace: true, named: [] },
      { from: 'react', default: true, namespace: false, named: ['useState'] },
      { from: 'expo-notifications', default: false, namespace: false, named: [] },
      { from: 'react-native-paper', default: false, namespace: false, named: ['Button'] },
      { from: '@react-native-google-signin/google-signin', default: false, namespace: true, named: [] },
    ]);
  });

  it('merge the files and write a module that makes each import once', () => {
    const merged = mergeImports([
      ...importsOf(`import { View } from 'react-native'; import 'expo-font';`),
      ...importsOf(`import { Text, View } from 'react-native'; import d from 'date-fns/format';`),
    ]);
    expect(merged.map((i) => [i.from, i.named])).toEqual([
      ['date-fns/format', []],
      ['expo-font', []],
      ['react-native', ['Text', 'View']],
    ]);
    // The number in an alias is the module's index in the merged list, so react-native at 2 gives
    // n2_0 and n2_1. The bare expo-font import binds no name and is absent from the exported
    // array.
    const module = floorModule(merged);
    expect(module).toContain(`import def0 from 'date-fns/format';`);
    expect(module).toContain(`import 'expo-font';`);
    expect(module).toContain(`import { Text as n2_0, View as n2_1 } from 'react-native';`);
    expect(module).toContain('export const imported = [def0, n2_0, n2_1];');
  });
});
