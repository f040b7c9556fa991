/*
 * Checks the cutting of a command text into arguments in two rounds: short texts that each show
 * one rule of spaces, quotes or backslashes, then a full conversion command with awkward file
 * names. For the second round appCommand builds the text and appArguments the list it must give,
 * so a change to the options has to be made in both.
 */
import { splitArguments } from './split_arguments';

/**
 * The doubled spaces must give no empty arguments. The space at the end matters too: without it
 * "24k" and the output path would become one word.
 */
const options =
  '  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ';

function appCommand(input: string, output: string): string {
  // Quotes go around the input alone, so an output with a space in it would be split in two.
  return '-i "' + input + '"' + options + output;
}

function appArguments(input: string, output: string): string[] {
  return [
    '-i',
    input,
    '-r',
    '20',
    '-s',
    '352x288',
    '-vb',
    '400k',
    '-acodec',
    'aac',
    '-strict',
    'experimental',
    '-ac',
    '1',
    '-ar',
    '8000',
    '-ab',
    '24k',
    output,
  ];
}

describe('splitArguments', () => {
  it.each([
    ['plain words', '-i a.mp4 b.3gp', ['-i', 'a.mp4', 'b.3gp']],
    ['runs of spaces', '  -y   -i  a  ', ['-y', '-i', 'a']],
    ['empty text', '', []],
    ['only spaces', '    ', []],
    ['double quotes keep spaces', '-i "my clip.mp4"', ['-i', 'my clip.mp4']],
    ['single quotes keep spaces', "-i 'my clip.mp4'", ['-i', 'my clip.mp4']],
    ['single quote inside double quotes', '"it\'s here"', ["it's here"]],
    ['double quote inside single quotes', '\'say "hi"\'', ['say "hi"']],
    ['quoted stretch inside a word', 'a"b c"d', ['ab cd']],
    ['two stretches in one word', '"a b"\'c d\'', ['a bc d']],
    ['escaped double quote is literal', 'a\\"b c', ['a\\"b', 'c']],
    ['escaped single quote is literal', "it\\'s", ["it\\'s"]],
    ['backslashes stay as they are', 'C:\\dir\\a.mp4', ['C:\\dir\\a.mp4']],
    ['escaped quote inside a stretch', '"a \\" b"', ['a \\" b']],
    ['empty quotes give an empty argument', '-metadata "" x', ['-metadata', '', 'x']],
    ['unclosed quote runs to the end', '-i "a b', ['-i', 'a b']],
    ['tabs are not separators', 'a\tb', ['a\tb']],
  ])('%s', (_name, command, expected) => {
    expect(splitArguments(command)).toEqual(expected);
  });

  // The apostrophe is literal inside the double quotes, and the backslash before "s" is kept as it
  // is.
  it.each([
    ['/picked/clip.mp4'],
    ['/picked/my holiday clip.mp4'],
    ['/picked/two  spaces .mp4'],
    ["/picked/it's mine.mp4"],
    ['/picked/back\\slash.mp4'],
  ])('splits the conversion command for %j into its 19 arguments', (input) => {
    const output = '/cache/1734633600123456.3gp';
    const args = splitArguments(appCommand(input, output));
    // 2 for the input, 16 for eight options with a value each, 1 for the output.
    expect(args).toHaveLength(19);
    expect(args).toEqual(appArguments(input, output));
  });
});
