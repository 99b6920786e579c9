/*
 * Lints with the recommended JavaScript rules, then the TypeScript ones, then local settings,
 * which come last because later entries override earlier ones.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * `ignores` must stay alone in its object: with other keys beside it, it would limit only that
 * entry.
 */
export default tseslint.config(
  {
    ignores: ["**/node_modules/**", "**/dist/**", "web/public/**", "**/*.min.js", ".data/**", "**/data/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: {
        console: "readonly",
        process: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-undef": "off",
    },
  },
);
