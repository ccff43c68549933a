import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// An icon is a glyph of a private-use font: read aloud, or taken into the name of the control
// around it ("\uE88A Home"), it is noise. Every icon is hidden from assistive technology; the
// control that holds one carries the name.
for (const family of [MaterialIcons, FontAwesome] as unknown as { defaultProps?: object }[]) {
  family.defaultProps = { ...family.defaultProps, 'aria-hidden': true };
}
