/*
 * Renders the app's icon and the package's side by side for each listed name and expects the same
 * output from both.
 */
import React from 'react';
import { View } from 'react-native';
import { render } from '@testing-library/react-native';
import { MaterialIcons as PackageIcons } from '@react-native-vector-icons/material-icons/static';
import packageGlyphs from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';
import { materialIconNames } from './icon_names';
import { MaterialIcons } from './icons';

describe("the app's Material icons", () => {
  it.each(materialIconNames)(
    "draws %s with the package's font and code point",
    async name => {
      const { toJSON } = await render(
        <View>
          <View>
            <MaterialIcons name={name} size={24} color="#ff642d" />
          </View>
          <View>
            <PackageIcons name={name} size={24} color="#ff642d" />
          </View>
        </View>,
      );
      // The JSON round trip leaves plain data; each wrapper View then holds just one of the two
      // icons.
      const [app, library] = JSON.parse(JSON.stringify(toJSON())).children;
      expect(app.children).toEqual(library.children);
      // Equality alone would also pass if both drew the same wrong character.
      expect(JSON.stringify(app.children)).toContain(
        JSON.stringify(String.fromCodePoint(packageGlyphs[name])),
      );
    },
  );
});
