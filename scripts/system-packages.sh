# Functions over scripts/system-packages.txt, for the bash scripts that source this file.

SYSTEM_PACKAGES_LIST="$(dirname "${BASH_SOURCE[0]}")/system-packages.txt"
APT_AS=()
APT_LISTS_FRESH=

# The packages (alternatives as "a|b") that are not there yet; $1 is "program" or "all".
missing_system_packages() {
  local who=$1 need pkgs kind rest found name
  while read -r need pkgs kind rest; do
    [[ -z "$need" || "$need" == \#* ]] && continue
    [[ "$who" == all || "$need" == "$who" ]] || continue
    found=
    if [[ "$kind" == file ]]; then
      [[ -e "$rest" ]] && found=1
    else
      for name in $rest; do command -v "$name" >/dev/null 2>&1 && found=1 && break; done
    fi
    [[ -n "$found" ]] || echo "$pkgs"
  done <"$SYSTEM_PACKAGES_LIST"
}

# Whether packages can be installed here: as root, or through sudo. Says why not, and answers non-zero.
can_install_system_packages() {
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "This system has no apt-get: install them with its own tools."
    return 1
  fi
  if [[ "$(id -u)" == 0 ]]; then
    APT_AS=()
  elif command -v sudo >/dev/null 2>&1; then
    APT_AS=(sudo)
  else
    echo "You are not root and there is no sudo: ask an administrator to install them."
    return 1
  fi
}

refresh_package_lists() {
  [[ -n "$APT_LISTS_FRESH" ]] && return 0
  "${APT_AS[@]}" apt-get update -q && APT_LISTS_FRESH=1
}

# The version apt would install of a package, or nothing.
apt_candidate() {
  apt-cache policy "$1" 2>/dev/null | awk '/Candidate:/ && $2 != "(none)" { print $2 }'
}

# Installs the given packages (each may list alternatives, "a|b": the first one apt offers is taken), as root
# or through sudo; answers non-zero, saying what is left to do, when it cannot.
install_system_packages() {
  local chosen=() alt name pick
  [[ $# -gt 0 ]] || return 0
  echo "Installing: ${*//|/ or }"
  can_install_system_packages || return 1
  refresh_package_lists || {
    echo "The package lists could not be updated: install ${*//|/ or } as an administrator (apt-get install)."
    return 1
  }
  for alt in "$@"; do
    pick=
    for name in ${alt//|/ }; do
      if [[ -n "$(apt_candidate "$name")" ]]; then pick=$name; break; fi
    done
    chosen+=("${pick:-${alt%%|*}}")
  done
  "${APT_AS[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends "${chosen[@]}" || {
    echo "Not installed: ${chosen[*]}. Install them as an administrator (apt-get install ${chosen[*]})."
    return 1
  }
}
