/*
 * Runs isValidEmail over a table of texts, one test for each row, with the accepted forms listed
 * before the refused ones.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./emailPattern.ts";

describe("the e-mail pattern", () => {
  // A quoted local part may hold a blank or an "@", which fail unquoted; c0m fails because the
  // last label takes letters alone, though the labels before it may have digits.
  it.each([
    ["zoe@acme.example", true],
    ["zoe.m+tag@mail.acme.co", true],
    ["o'brien@x-y.io", true],
    ["zoë@acme.de", true],
    ['"zoe m"@acme.example', true],
    ['"a@b"@acme.example', true],
    ["zoe@[192.168.0.1]", true],
    ["zoe@[999.1.22.333]", true],
    ["zoe@acme.example ", false],
    [" zoe@acme.example", false],
    ["zoe@localhost", false],
    ["zoe@acme.c", false],
    ["zoe@acme.c0m", false],
    ["zoe@[192.168.0]", false],
    ["zoe@[1.2.3.4444]", false],
    ["zoe..m@acme.example", false],
    [".zoe@acme.example", false],
    ["zoe m@acme.example", false],
    ["zoe,m@acme.example", false],
    ['""@acme.example', false],
    ["zoe@acme_x.example", false],
    ["zoe@@acme.example", false],
    ["x", false],
    ["", false],
  ])("%j matches: %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
